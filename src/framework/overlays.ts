import { nextTick } from 'vue';
import { whenIdle } from './frames';
import { afterFirstScreen } from './first_screen';
import { dp } from './screen';

export interface ToastLook {
  successIcon: string;
  failIcon: string;
}

type ToastLayer = typeof import('./toast_layer');

/** What an error toast says when its caller has no message. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

let layer: Promise<ToastLayer> | undefined;
let look: ToastLook | undefined;

/**
 * Toasts are spoken from a live region of our own: Vant's toast is a popup with a dialog's role that
 * takes a tab stop, and a region made at the moment of its first message is not read out. The region is
 * in the page from the app's first idle moment on; the toasts themselves are hidden from screen readers.
 */
let liveRegion: HTMLElement | undefined;
let announceTimer: ReturnType<typeof setTimeout> | undefined;

function ensureLiveRegion(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  liveRegion = document.createElement('div');
  liveRegion.className = 'app-live-region';
  liveRegion.setAttribute('role', 'status');
  liveRegion.setAttribute('aria-live', 'polite');
  document.body.append(liveRegion);
  return liveRegion;
}

/** Says `text` through the live region; the same text twice in a row is said twice. */
function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const region = ensureLiveRegion();
  region.textContent = '';
  clearTimeout(announceTimer);
  if (text) announceTimer = setTimeout(() => (region.textContent = text), 100);
}

function hideToastsFromReaders(): void {
  for (const toast of document.querySelectorAll('.app-toast')) {
    toast.setAttribute('aria-hidden', 'true');
    toast.setAttribute('tabindex', '-1');
  }
}

/** Shows a toast through the layer and says its text. */
function showWith(text: string, run: (toast: ToastLayer) => void): void {
  announce(text);
  withLayer((toast) => {
    run(toast);
    void nextTick(hideToastsFromReaders);
  });
}

/**
 * Loads the toast layer once; calls queue up behind the load and run in the order they were made. A load
 * that failed (the page's files out of reach) is tried again by the next call.
 */
function withLayer(run: (toast: ToastLayer) => void): void {
  layer ??= import('./toast_layer').then((toast) => {
    toast.setToastDefaultOptions({ position: 'middle', className: 'app-toast' });
    // Taps are held off by a clear sheet over the screen, not by Vant's class on the body: a class on
    // the body has the browser work out the style of every element of the app once as the overlay
    // comes and once as it goes, on the tap that opens a page and on the answer that shows it.
    toast.setToastDefaultOptions('loading', {
      overlay: true,
      overlayStyle: { background: 'transparent' },
      duration: 0,
      className: 'app-toast',
    });
    if (look) {
      toast.setToastDefaultOptions('success', {
        icon: look.successIcon,
        iconSize: dp(48),
        className: 'app-toast',
      });
      toast.setToastDefaultOptions('fail', { icon: look.failIcon, iconSize: dp(48), className: 'app-toast' });
    }
    return toast;
  });
  const loading = layer;
  void loading.then(run, () => {
    if (layer === loading) layer = undefined;
  });
}

/** Which kind of toast is up; one toast shows at a time. */
let showing: 'none' | 'loading' | 'message' = 'none';

/**
 * Draws the one toast popup once, out of sight, as its layer loads: built on the tap that first asks for
 * an overlay or a message, it would hold that tap's frame back by tens of milliseconds on a slow phone.
 */
function warmUp(toast: ToastLayer): void {
  if (showing !== 'none') return;
  toast.showLoadingToast({
    message: '',
    className: 'app-toast app-toast--warm-up',
    overlayClass: 'app-toast--warm-up',
  });
  void nextTick(() => {
    hideToastsFromReaders();
    if (showing === 'none') toast.closeToast();
  });
}

/** How long after start the toast layer may wait for an idle moment before it is loaded anyway. */
const PRELOAD_WITHIN_MS = 3000;

/** Loading overlay and toast layer, configured once at start-up. */
export const Overlays = {
  configure(toastLook: ToastLook): void {
    look = toastLook;
  },

  /**
   * Loads the toast layer at the app's first idle moment, so that a toast is not a download of its own
   * when it is due: "网络异常，请稍后重试" must show when the network is gone.
   */
  preload(): void {
    const load = () => {
      ensureLiveRegion();
      withLayer(warmUp);
    };
    afterFirstScreen(() => whenIdle(load, PRELOAD_WITHIN_MS), PRELOAD_WITHIN_MS);
  },

  showLoading(message = ''): void {
    showing = 'loading';
    showWith(message, (toast) => toast.showLoadingToast({ message, onClose: () => (showing = 'none') }));
  },

  /** Closes the loading overlay, and only it: a message shown since stays up. */
  dismissLoading(): void {
    if (showing === 'loading') Overlays.dismiss();
  },

  dismiss(): void {
    showing = 'none';
    if (layer) withLayer((toast) => toast.closeToast());
  },

  toast(message: string): void {
    if (!message) return;
    showing = 'message';
    showWith(message, (toast) => toast.showToast(message));
  },

  success(message: string): void {
    showing = 'message';
    showWith(message, (toast) => toast.showSuccessToast(message));
  },

  /** An error toast always says something: without a message it says the network failed. */
  error(message: string): void {
    showing = 'message';
    const text = message.trim() || NETWORK_ERROR_TEXT;
    showWith(text, (toast) => toast.showFailToast(text));
  },
};
