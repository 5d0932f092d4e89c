/*
 * Registers the camera page's controller by class; each factory call builds one with the initial
 * capture settings.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { TakePhotoLogic } from '@/pages/take_photo/take_photo_logic';

export class TakePhotoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TakePhotoLogic, () => new TakePhotoLogic());
  }
}
