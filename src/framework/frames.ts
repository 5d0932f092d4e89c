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
 * Runs `run` once the browser reports an element marked `elementtiming="<mark>"` (inserted after this
 * call) painted: shown on the screen, a little after `afterFirstFrame` runs, when the page's thread
 * has drawn the frame but the screen may not show it yet. Where the browser reports no element paints,
 * it runs after the first frame; in any case within `boundMs`.
 */
export function afterMarkPainted(mark: string, run: () => void, boundMs: number): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(bound);
    observer?.disconnect();
    run();
  };
  const bound = setTimeout(once, boundMs);
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  )
    return afterFirstFrame(once);
  observer = new PerformanceObserver((list) => {
    if (
      list
        .getEntries()
        .some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === mark)
    )
      once();
  });
  observer.observe({ type: 'element' });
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
