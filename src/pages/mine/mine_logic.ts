import { AdBaseController } from '@/common/ad_base_controller';

/** The "mine" page's controller; it exists from the main frame's creation on. */
export class MineLogic extends AdBaseController {}
