/** One step of the native side's start-up work flow, in the order of its wire protocol. */
export class FlowType {
  static readonly privacy = new FlowType(0, 'privacy', 'privacy', '隐私政策');
  static readonly vipDialog = new FlowType(1, 'vipDialog', 'vipDialog', '权益弹窗');
  /** Its wire text is all lower case. */
  static readonly startOver = new FlowType(2, 'startOver', 'startover', '启动开屏');
  static readonly startHome = new FlowType(3, 'startHome', 'startHome', '启动首页');

  static readonly values: readonly FlowType[] = [
    FlowType.privacy,
    FlowType.vipDialog,
    FlowType.startOver,
    FlowType.startHome,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The text the native side sends for this step. */
    readonly wireText: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `FlowType.${this.name}`;
  }
}

/** One value of the work-flow event channel. */
export class WorkFlowEvent {
  constructor(readonly flowType: FlowType) {}

  /**
   * Decodes a wire value: it must equal the wire text of exactly one step (compared exactly, so "startOver"
   * is not the `startOver` step).
   * @throws TypeError for any other value.
   */
  static from(value: unknown): WorkFlowEvent {
    const matches = FlowType.values.filter((type) => type.wireText === value);
    if (matches.length !== 1)
      throw new TypeError(`Unknown work-flow step: ${JSON.stringify(value) ?? String(value)}`);
    return new WorkFlowEvent(matches[0]);
  }

  toString(): string {
    return `WorkFlowEvent(${this.flowType.name})`;
  }
}
