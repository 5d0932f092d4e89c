/**
 * Runs once the frame now being prepared has been painted: a first animation-frame callback runs
 * before that paint, the second one after it.
 */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => run()));
  else setTimeout(run, 0);
}
