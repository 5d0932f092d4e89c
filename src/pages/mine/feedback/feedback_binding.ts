/*
 * Supplies the feedback form's controller as a factory; that instance holds the typed text.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { FeedbackLogic } from '@/pages/mine/feedback/feedback_logic';

export class FeedbackBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FeedbackLogic, () => new FeedbackLogic());
  }
}
