/*
 * Exercises the shared event bus. A case that emits makes its own Symbol as the event, subscribes
 * callbacks that write into a local list, and compares that list after the emit. The subscriptions
 * are not removed at the end of a case, so the unique symbols are what keep one case from hearing
 * another.
 */
import { describe, expect, it } from 'vitest';
import { bus, EventBus } from '@/utils/event_bus_util';

describe('EventBus', () => {
  it('is one process-wide bus', () => {
    expect(EventBus.instance).toBe(bus);
  });

  it('calls the callbacks from the last subscribed to the first, synchronously, with the argument', () => {
    const heard: string[] = [];
    const event = Symbol('order');
    bus.on(event, (arg) => heard.push(`a:${String(arg)}`));
    bus.on(event, (arg) => heard.push(`b:${String(arg)}`));
    bus.on(event, (arg) => heard.push(`c:${String(arg)}`));
    bus.emit(event, true);
    expect(heard).toEqual(['c:true', 'b:true', 'a:true']);
  });

  it('passes no argument when none is given and ignores events nobody subscribed to', () => {
    const heard: unknown[] = [];
    const event = Symbol('no-arg');
    bus.on(event, (...args) => heard.push(args));
    bus.emit(event);
    // Each inner array is one call. `[undefined]` means the callback got an explicit undefined,
    // where a call without arguments would have recorded `[]`.
    expect(heard).toEqual([[undefined]]);
    expect(() => bus.emit(Symbol('nobody'), 1)).not.toThrow();
  });

  it('delivers an event to the callbacks subscribed before it, even if one of them subscribes more', () => {
    const heard: string[] = [];
    const event = Symbol('nested');
    bus.on(event, () => {
      heard.push('first');
      bus.on(event, () => heard.push('late'));
    });
    bus.emit(event);
    expect(heard).toEqual(['first']);
    bus.emit(event);
    // The second emit runs newest first, so 'late' comes before 'first'.
    expect(heard).toEqual(['first', 'late', 'first']);
  });

  it('off drops one subscription of the callback', () => {
    const heard: string[] = [];
    const event = Symbol('off');
    const keep = () => heard.push('keep');
    const drop = () => heard.push('drop');
    bus.on(event, keep);
    bus.on(event, drop);
    bus.off(event, drop);
    bus.off(Symbol('unknown'), drop);
    bus.emit(event);
    expect(heard).toEqual(['keep']);
  });
});
