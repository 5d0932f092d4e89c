import { Nav } from '@/framework/navigator';
import PrivacyDialogBox from './privacy_dialog_box.vue';

export { PAINT_REPORT_WITHIN_MS, PRIVACY_DIALOG_PAINT_MARK } from './privacy_dialog_box.vue';

/**
 * Shows the privacy consent dialog. `callback` runs once, with true, when the user agrees; it never runs
 * otherwise, since disagreeing ends the app. Neither the back key nor a tap outside closes the dialog.
 */
export function showPrivacyNewDialog(
  callback: (agreed: boolean) => void,
  isFromSplash = false,
): Promise<void> {
  return Nav.showDialog<void>(
    PrivacyDialogBox,
    { callback, isFromSplash },
    // The splash form is the first screen of a first start: readable from its first frame.
    { barrierDismissible: false, backDismissible: false, instant: isFromSplash },
  ).then(() => undefined);
}
