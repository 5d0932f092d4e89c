import { Nav } from '@/framework/navigator';
import type { WriteSettingsOwner } from './scan_camera_configs';
import TakePhotoHelpDialog from './take_photo_help_dialog.vue';
import WriteHelpDialog from './write_help_dialog.vue';

/** Both dialogs close only through their close icon. */
const ONLY_CLOSE_ICON = { barrierDismissible: false, backDismissible: false } as const;

/** The grade dialog of composition marking; completes when it has closed. */
export async function showWriteHelpDialog(logic: WriteSettingsOwner): Promise<void> {
  await Nav.showDialog(WriteHelpDialog, { logic }, ONLY_CLOSE_ICON);
}

/** The photo-search help; completes when it has closed. */
export async function showTakePhotoHelpDialog(): Promise<void> {
  await Nav.showDialog(TakePhotoHelpDialog, {}, ONLY_CLOSE_ICON);
}
