declare global {
  interface Window {
    /** Set by index.html: resolves once the launch screen it draws has been painted. */
    launchScreenPainted?: Promise<void>;
    /**
     * Set by index.html: resolves once the frame that draws the launch screen is painted, before the
     * browser reports it shown.
     */
    launchScreenDrawn?: Promise<void>;
  }
}

/**
 * Runs `run` once the launch screen that index.html draws is painted, so that no script holds up that
 * first paint. index.html notes the paint itself: code that arrives after it starts at once instead of a
 * frame later. Without that note, `run` waits for the frame now being prepared: an animation-frame
 * callback runs just before its paint, and a message posted from it is delivered just after.
 */
export function afterLaunchScreenPaint(run: () => void): void {
  const painted = typeof window !== 'undefined' ? window.launchScreenPainted : undefined;
  if (painted) return void painted.then(run);
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
