/*
 * Supplies the About page's controller as a factory; its `onInit` reads both versions.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { AboutUsLogic } from '@/pages/mine/about_us/about_us_logic';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  }
}
