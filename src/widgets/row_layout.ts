/**
 * Where each row of a virtualised list stands: its offset from the list's top, by the rows' measured
 * heights. A row not measured yet is given the height last measured for a row of its group (rows of one
 * kind are drawn alike), or `estimate` before any was, so that a row usually comes in at its true height
 * and nothing under it has to move once it is measured.
 */
export class RowLayout {
  private keys: readonly string[] = [];
  private groups: readonly string[] = [];
  private readonly indexes = new Map<string, number>();
  private readonly heights = new Map<string, number>();
  private readonly groupHeights = new Map<string, number>();
  /** `tops[i]` is row i's offset and `tops[count]` the list's height; made again after any change. */
  private tops = new Float64Array(1);
  private stale = true;

  /**
   * `estimate` is the height of a row of a group with no row measured yet, unless `estimateOf` knows
   * that group's height beforehand (a row of fixed size).
   */
  constructor(
    private readonly estimate: number,
    private readonly estimateOf: (group: string) => number | undefined = () => undefined,
  ) {}

  get count(): number {
    return this.keys.length;
  }

  /** The rows in order, by key, with each row's group; the heights of rows still there are kept. */
  setRows(keys: readonly string[], groups: readonly string[]): void {
    this.keys = keys;
    this.groups = groups;
    this.indexes.clear();
    keys.forEach((key, index) => this.indexes.set(key, index));
    for (const key of this.heights.keys()) if (!this.indexes.has(key)) this.heights.delete(key);
    this.stale = true;
  }

  indexOf(key: string): number {
    return this.indexes.get(key) ?? -1;
  }

  heightOf(index: number): number {
    const key = this.keys[index]!;
    const group = this.groups[index]!;
    return this.heights.get(key) ?? this.groupHeights.get(group) ?? this.estimateOf(group) ?? this.estimate;
  }

  /** Records row `key`'s drawn height; true when that moved any row or changed the list's height. */
  measure(key: string, height: number): boolean {
    const index = this.indexOf(key);
    if (index < 0) return false;
    const before = this.heightOf(index);
    this.heights.set(key, height);
    const group = this.groups[index]!;
    // Another height for the group moves the rows of that group not measured yet.
    const changed = before !== height || this.groupHeights.get(group) !== height;
    this.groupHeights.set(group, height);
    if (changed) this.stale = true;
    return changed;
  }

  topOf(index: number): number {
    return this.layout()[index]!;
  }

  get height(): number {
    return this.layout()[this.count]!;
  }

  /** The first and last rows that reach into [from, to); [0, -1] when none do. */
  rangeIn(from: number, to: number): [number, number] {
    const tops = this.layout();
    const count = this.count;
    if (count === 0 || to <= from) return [0, -1];
    const first = this.rowAt(Math.max(0, from));
    let last = first;
    while (last + 1 < count && tops[last + 1]! < to) last++;
    return [first, last];
  }

  /** The row that covers `offset`: the last row that starts at or above it. */
  rowAt(offset: number): number {
    const tops = this.layout();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  private layout(): Float64Array {
    if (!this.stale) return this.tops;
    const count = this.count;
    if (this.tops.length !== count + 1) this.tops = new Float64Array(count + 1);
    for (let index = 0; index < count; index++)
      this.tops[index + 1] = this.tops[index]! + this.heightOf(index);
    this.stale = false;
    return this.tops;
  }
}
