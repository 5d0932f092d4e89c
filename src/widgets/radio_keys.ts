// Arrow keys in a group of custom radios, as in a native radio group: the arrows move the choice to the
// next or previous option, wrapping round, and Home and End to the first and last; the group is one stop
// of the Tab key, on its chosen option.

const STEPS: Partial<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** The option a key moves the choice to from `index`, or null when the key is none of the group's. */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  const step = STEPS[key];
  return step && count > 0 ? step(Math.max(index, 0), count) : null;
}

/** The tab stop of option `index`: the chosen one, or the first while none is chosen. */
export function radioTabIndex(index: number, chosenIndex: number): 0 | -1 {
  return index === Math.max(chosenIndex, 0) ? 0 : -1;
}
