/*
 * Hands the registry a factory for the filing page's logic.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { RecordWrongQuestionLogic } from '@/pages/wrong_question/record_wrong_question/record_wrong_question_logic';

export class RecordWrongQuestionBinding implements Binding {
  dependencies(): void {
    // The picture path is not passed in: onInit reads it from Nav.argument.
    Registry.lazyPut(RecordWrongQuestionLogic, () => new RecordWrongQuestionLogic());
  }
}
