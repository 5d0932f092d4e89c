/*
 * Registers how the "mine" page's controller is made, passing a factory, not an instance.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { MineLogic } from '@/pages/mine/mine_logic';

export class MineBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MineLogic, () => new MineLogic());
  }
}
