/*
 * Gives the registry a factory for the result page's controller, keyed by its class, not a ready
 * instance.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { PictureResultLogic } from '@/pages/take_photo/picture_result/picture_result_logic';

export class PictureResultBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PictureResultLogic, () => new PictureResultLogic());
  }
}
