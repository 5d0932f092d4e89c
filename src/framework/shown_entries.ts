import type { StackEntry } from './navigator';

/** An entry as the navigator view draws it: on the stack, or gone from it and fading out. */
export interface ShownEntry {
  readonly entry: StackEntry;
  /** False once the entry left the stack: its view plays its closing transition, then goes. */
  readonly present: boolean;
  /** Another page lies above it. */
  readonly covered: boolean;
  /** Any entry lies above it. */
  readonly below: boolean;
}

/**
 * What the view draws for a new stack: its entries in stack order, and the entries that have left it still
 * in the place they had, with the looks they had when they left, until their closing transition ends.
 */
export function shownEntries(previous: readonly ShownEntry[], stack: readonly StackEntry[]): ShownEntry[] {
  const shown = stack.map((entry, index): ShownEntry => ({
    entry,
    present: true,
    covered: stack.slice(index + 1).some((above) => above.kind === 'page'),
    below: index < stack.length - 1,
  }));
  const live = new Set(stack.map((entry) => entry.id));
  let after: number | null = null;
  for (const item of previous) {
    const id = item.entry.id;
    if (!live.has(id)) {
      const at = after === null ? 0 : shown.findIndex((other) => other.entry.id === after) + 1;
      shown.splice(at, 0, item.present ? { ...item, present: false } : item);
    }
    after = id;
  }
  return shown;
}

/** The view once `id` has finished leaving. */
export function withoutLeft(shown: readonly ShownEntry[], id: number): ShownEntry[] {
  return shown.filter((item) => item.present || item.entry.id !== id);
}
