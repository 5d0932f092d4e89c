/*
 * Hands the registry factories, not finished instances, for the camera and editing controllers.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { TakePhotoLogic } from '@/pages/take_photo/take_photo_logic';
import { ScanPictureProcessLogic } from '@/pages/take_photo/picture_process/scan_picture_process_logic';

export class ScanPictureProcessBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TakePhotoLogic, () => new TakePhotoLogic());
    // Its onInit reads Nav.argument once, so the eleven-item argument must be in place before
    // initialisation.
    Registry.lazyPut(ScanPictureProcessLogic, () => new ScanPictureProcessLogic());
  }
}
