import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';

/** How long "提交成功" shows before the page closes. */
const CLOSE_AFTER_MS = 400;

/** The feedback form. The text is acknowledged, not sent: there is no feedback endpoint. */
export class FeedbackLogic extends Controller {
  readonly content: ShallowRef<string> = shallowRef('');
  readonly contact: ShallowRef<string> = shallowRef('');
  readonly submitEnabled: ShallowRef<boolean> = shallowRef(false);

  onContentChanged(text: string): void {
    this.content.value = text;
    this.submitEnabled.value = text !== '';
  }

  onContactChanged(text: string): void {
    this.contact.value = text;
  }

  async submit(): Promise<void> {
    if (this.content.value === '') {
      Overlays.toast('问题描述不能为空');
      return;
    }
    Overlays.success('提交成功');
    setTimeout(() => {
      if (!this.isClosed) Nav.pop();
    }, CLOSE_AFTER_MS);
  }
}
