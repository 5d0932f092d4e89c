import { closeToast, setToastDefaultOptions, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';

export interface ToastLook {
  successIcon: string;
  failIcon: string;
}

/** Loading overlay and toast layer, configured once at start-up. */
export const Overlays = {
  configure(look: ToastLook): void {
    setToastDefaultOptions({ position: 'middle', className: 'app-toast' });
    setToastDefaultOptions('loading', { forbidClick: true, duration: 0, className: 'app-toast' });
    setToastDefaultOptions('success', { icon: look.successIcon, iconSize: 48, className: 'app-toast' });
    setToastDefaultOptions('fail', { icon: look.failIcon, iconSize: 48, className: 'app-toast' });
  },

  showLoading(message = ''): void {
    showLoadingToast({ message });
  },

  dismiss(): void {
    closeToast();
  },

  toast(message: string): void {
    if (message) showToast(message);
  },

  success(message: string): void {
    showSuccessToast(message);
  },

  error(message: string): void {
    showFailToast(message);
  },
};
