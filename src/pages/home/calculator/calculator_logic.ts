import { AdBaseController } from '@/common/ad_base_controller';

/** The calculator page's controller: no state of its own and no ad. */
export class CalculatorLogic extends AdBaseController {}
