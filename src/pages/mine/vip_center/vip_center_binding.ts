/*
 * Registers the membership centre's controller as a factory, so dependencies() creates no
 * controller of its own.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { VipCenterLogic } from '@/pages/mine/vip_center/vip_center_logic';

export class VipCenterBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(VipCenterLogic, () => new VipCenterLogic());
  }
}
