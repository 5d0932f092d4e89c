/**
 * The in-app web view: loads an address, tells when a page has finished loading and reads its document
 * title. In a browser, and inside the Android app's own web view, it is an iframe (web_view_iframe.ts).
 */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  /** A page began loading. */
  onPageStarted?(url: string): void;
  /** A page finished loading (also when it failed: the web view then shows what it shows). */
  onPageFinished?(url: string): void;
}

export interface WebViewController {
  /** The element to place in a page; it fills its parent. */
  readonly element: HTMLElement;
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  /** The document title of the page now shown; null when there is none or it cannot be read. */
  getTitle(): string | null;
  dispose(): void;
}

/** Only web addresses are loaded: a "javascript:" or "data:" address would run inside the app itself. */
export function isLoadableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, globalThis.location?.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
