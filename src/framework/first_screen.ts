/**
 * Whether the first screen a user can act on is on screen: a first start's consent dialog, otherwise the
 * splash page. Warm-ups meant for idle moments (the toast layer, the scan folder's list, the offline
 * shell) wait for it: the idle moments before it are only pauses between its own steps, and what they
 * fetch would share the network with what it draws.
 */
let shown = false;
const waiting = new Set<() => void>();

/** The start-up flow says the first screen is on screen; runs whatever waits for it. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  // Each takes itself out of the set as it runs.
  for (const run of [...waiting]) run();
}

/** Runs `run` once the first screen is on screen, and at the latest after `boundMs`. */
export function afterFirstScreen(run: () => void, boundMs: number): void {
  if (shown) return run();
  const once = () => {
    if (!waiting.delete(once)) return;
    clearTimeout(bound);
    run();
  };
  const bound = setTimeout(once, boundMs);
  waiting.add(once);
}

/** Forgets that the first screen was shown, for a test that starts the app again. */
export function resetFirstScreenForTests(): void {
  shown = false;
  waiting.clear();
}
