import { AdBaseController } from '@/common/ad_base_controller';

/** The wrong-question notebook's controller; it exists from the main frame's creation on. */
export class WrongQuestionLogic extends AdBaseController {}
