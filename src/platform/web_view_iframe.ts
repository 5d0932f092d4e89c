import {
  isLoadableUrl,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebViewController,
} from './web_view';

/**
 * The web view as an iframe. Pages of the app's own origin (the sandbox policy pages) give their title;
 * a page of another origin keeps it to itself, and its title reads as none.
 */
export class IframeWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private delegate: NavigationDelegate = {};
  private currentUrl = '';

  constructor() {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('title', '网页');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.addEventListener('load', this.onLoad);
    this.element = frame;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    // Scripts stay on unless asked otherwise; "allow-same-origin" keeps the title readable.
    if (mode === 'disabled') this.element.setAttribute('sandbox', 'allow-same-origin');
    else this.element.removeAttribute('sandbox');
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    if (!isLoadableUrl(url)) {
      // Nothing to show; the page still ends its loading state.
      this.currentUrl = '';
      this.delegate.onPageFinished?.(url);
      return;
    }
    this.currentUrl = url;
    this.delegate.onPageStarted?.(url);
    // Replacing the frame's location adds no entry to the browser history, so the back key stays the app's.
    const win = this.element.isConnected ? this.element.contentWindow : null;
    if (win) win.location.replace(url);
    else this.element.src = url;
  }

  getTitle(): string | null {
    try {
      const title = this.element.contentDocument?.title;
      return title === undefined || title === '' ? null : title;
    } catch {
      return null; // another origin
    }
  }

  dispose(): void {
    this.element.removeEventListener('load', this.onLoad);
    this.element.remove();
  }

  private readonly onLoad = (): void => {
    // The first load event of a frame that never got an address is its empty document.
    if (this.currentUrl === '') return;
    this.delegate.onPageFinished?.(this.currentUrl);
  };
}

export function createWebViewController(): WebViewController {
  return new IframeWebViewController();
}
