/*
 * Gives the registry a factory for the personal centre's controller; dependencies() itself
 * constructs nothing when it runs.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { IndividualCenterLogic } from '@/pages/mine/individual_center/individual_center_logic';

export class IndividualCenterBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(IndividualCenterLogic, () => new IndividualCenterLogic());
  }
}
