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
 * Loads the toast layer once; calls queue up behind the load and run in the order they were made. A load
 * that failed (the page's files out of reach) is tried again by the next call.
 */
function withLayer(run: (toast: ToastLayer) => void): void {
  layer ??= import('./toast_layer').then((toast) => {
    toast.setToastDefaultOptions({ position: 'middle', className: 'app-toast' });
    toast.setToastDefaultOptions('loading', { forbidClick: true, duration: 0, className: 'app-toast' });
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

/** How long after start the toast layer may wait for an idle moment before it is loaded anyway. */
const PRELOAD_WITHIN_MS = 3000;

/** Which kind of toast is up; one toast shows at a time. */
let showing: 'none' | 'loading' | 'message' = 'none';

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
    const load = () => withLayer(() => {});
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: PRELOAD_WITHIN_MS });
    else setTimeout(load, 0);
  },

  showLoading(message = ''): void {
    showing = 'loading';
    withLayer((toast) => toast.showLoadingToast({ message, onClose: () => (showing = 'none') }));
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
    withLayer((toast) => toast.showToast(message));
  },

  success(message: string): void {
    showing = 'message';
    withLayer((toast) => toast.showSuccessToast(message));
  },

  /** An error toast always says something: without a message it says the network failed. */
  error(message: string): void {
    showing = 'message';
    const text = message.trim() || NETWORK_ERROR_TEXT;
    withLayer((toast) => toast.showFailToast(text));
  },
};
