/*
 * Supplies the home controller as a factory; its record loading begins in `onInit`, not here.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { HomeLogic } from '@/pages/home/home_logic';

export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(HomeLogic, () => new HomeLogic());
  }
}
