/**
 * Pictures a screen shows from its first frame, fetched ahead of it. A picture the browser already holds
 * in memory is drawn in the first frame and costs next to nothing to ask for; one asked for only while
 * the screen is being built starts a request then, several milliseconds each on a slow phone, and pops
 * in later. The pictures are kept referenced so that the memory cache holds on to them, decoded.
 */
const warmed = new Map<string, HTMLImageElement>();

/** Starts loading `urls` not asked for yet; failures are left to the screen that shows them. */
export function warmPictures(urls: readonly string[]): void {
  if (typeof Image !== 'function') return;
  for (const url of urls) {
    if (!url || warmed.has(url)) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
    // Decoded too, off the main thread: a large picture decoded only when its screen is first drawn
    // holds that frame back by the decoding's time.
    if ('decode' in picture) picture.decode().catch(() => undefined);
    warmed.set(url, picture);
  }
}

/** Test hook: forget what was asked for. */
export function resetWarmedPicturesForTests(): void {
  warmed.clear();
}
