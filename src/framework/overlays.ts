import { closeToast, setToastDefaultOptions, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';

export interface ToastLook {
  successIcon: string;
  failIcon: string;
}

/** Which kind of toast is up; one toast shows at a time. */
let showing: 'none' | 'loading' | 'message' = 'none';

/** Loading overlay and toast layer, configured once at start-up. */
export const Overlays = {
  configure(look: ToastLook): void {
    setToastDefaultOptions({ position: 'middle', className: 'app-toast' });
    setToastDefaultOptions('loading', { forbidClick: true, duration: 0, className: 'app-toast' });
    setToastDefaultOptions('success', { icon: look.successIcon, iconSize: 48, className: 'app-toast' });
    setToastDefaultOptions('fail', { icon: look.failIcon, iconSize: 48, className: 'app-toast' });
  },

  showLoading(message = ''): void {
    showing = 'loading';
    showLoadingToast({ message, onClose: () => (showing = 'none') });
  },

  /** Closes the loading overlay, and only it: a message shown since stays up. */
  dismissLoading(): void {
    if (showing === 'loading') Overlays.dismiss();
  },

  dismiss(): void {
    showing = 'none';
    closeToast();
  },

  toast(message: string): void {
    if (!message) return;
    showing = 'message';
    showToast(message);
  },

  success(message: string): void {
    showing = 'message';
    showSuccessToast(message);
  },

  error(message: string): void {
    showing = 'message';
    showFailToast(message);
  },
};
