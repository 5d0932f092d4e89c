/**
 * Runs once the frame now being prepared has been painted: a first animation-frame callback runs
 * before that paint, the second one after it.
 */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => run()));
  else setTimeout(run, 0);
}

/**
 * Runs `run` in the browser's next idle moment, and at the latest after `boundMs`: for work that no
 * frame waits for, so that it does not lengthen the task that draws one.
 */
export function whenIdle(run: () => void, boundMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: boundMs });
  else setTimeout(run, 0);
}

/**
 * Resolves once the frame now being prepared has been painted, or after `boundMs` in a document that
 * draws no frames (a hidden one): for work a tap asks for that its answer on screen need not wait for.
 */
export function framePainted(boundMs = 200): Promise<void> {
  return new Promise<void>((resolve) => {
    const bound = setTimeout(resolve, boundMs);
    afterFirstFrame(() => {
      clearTimeout(bound);
      resolve();
    });
  });
}
