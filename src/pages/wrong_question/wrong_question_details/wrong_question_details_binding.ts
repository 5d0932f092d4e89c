/*
 * Hands the registry a factory for the entry page's logic.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { WrongQuestionDetailsLogic } from '@/pages/wrong_question/wrong_question_details/wrong_question_details_logic';

export class WrongQuestionDetailsBinding implements Binding {
  dependencies(): void {
    // onInit takes the entry from Nav.argument, and keeps ErrorItem.create() for anything else.
    Registry.lazyPut(WrongQuestionDetailsLogic, () => new WrongQuestionDetailsLogic());
  }
}
