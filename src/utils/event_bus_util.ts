/**
 * The process-wide channel for changes that concern several pages ("login", "member",
 * "recordRefresh", "wrongQuestionRefresh"). Delivery is synchronous, so every subscriber has
 * seen an event when `emit` returns.
 */

export type EventCallback = (argument?: unknown) => void;

export class EventBus {
  private static _instance: EventBus | null = null;

  private readonly _listeners = new Map<unknown, EventCallback[]>();

  /** The single bus, created on first use. */
  static get instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  /** Appends `callback` to the event's list. */
  on(event: unknown, callback: EventCallback): void {
    const list = this._listeners.get(event);
    if (list) list.push(callback);
    else this._listeners.set(event, [callback]);
  }

  /**
   * Drops one subscription of `callback` (the last one made). Page controllers use it when their
   * page goes away so that closed pages do not pile up on the bus.
   */
  off(event: unknown, callback: EventCallback): void {
    const list = this._listeners.get(event);
    if (!list) return;
    const index = list.lastIndexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls the event's callbacks with `argument`, the last subscribed first; nothing when none. */
  emit(event: unknown, argument?: unknown): void {
    const list = this._listeners.get(event);
    if (!list) return;
    // A copy: a callback that subscribes or unsubscribes must not disturb this delivery.
    const callbacks = [...list];
    for (let i = callbacks.length - 1; i >= 0; i--) callbacks[i]!(argument);
  }
}

/** The process-wide bus. */
export const bus = EventBus.instance;

/** The event keys the app announces. */
export const AppEvents = {
  login: 'login',
  member: 'member',
  recordRefresh: 'recordRefresh',
  wrongQuestionRefresh: 'wrongQuestionRefresh',
} as const;
