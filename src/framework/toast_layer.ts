// Vant's toast with its styles (and the icon font they bring): loaded on the first toast, not at start.
import {
  closeToast,
  setToastDefaultOptions,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';

export { closeToast, setToastDefaultOptions, showFailToast, showLoadingToast, showSuccessToast, showToast };
