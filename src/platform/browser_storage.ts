/**
 * Opens the page's local storage, which the preferences store of a browser build and the sandbox
 * switches read first thing at start: its first access waits on a round trip to the browser process
 * (milliseconds, tens of them on a busy phone), better spent in a pause of the start than in its chain
 * of steps. Nothing is read or written.
 */
export function openBrowserStorage(): void {
  try {
    void globalThis.localStorage?.length;
  } catch {
    // Storage refused by the browser: the store reports it when it opens.
  }
}
