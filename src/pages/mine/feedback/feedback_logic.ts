import { shallowRef, type ShallowRef } from 'vue';
import { GlobalConfig } from '@/config/global_config';
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { appVersionName } from '@/platform/device';
import { sendFeedback } from './feedback_client';

/** How long "提交成功" shows before the page closes. */
const CLOSE_AFTER_MS = 400;

/**
 * The feedback form. Where the deployment names a feedback address the text is sent there, and thanked
 * for only once it arrived; a failure keeps the form as typed so that nothing is lost. A deployment
 * without one takes no feedback, and the form only acknowledges it.
 */
export class FeedbackLogic extends Controller {
  readonly content: ShallowRef<string> = shallowRef('');
  readonly contact: ShallowRef<string> = shallowRef('');
  readonly submitEnabled: ShallowRef<boolean> = shallowRef(false);
  /** The form is on its way, or has arrived and the page is closing: a second tap sends nothing. */
  readonly sending: ShallowRef<boolean> = shallowRef(false);

  onContentChanged(text: string): void {
    this.content.value = text;
    this.submitEnabled.value = text !== '';
  }

  onContactChanged(text: string): void {
    this.contact.value = text;
  }

  async submit(): Promise<void> {
    if (this.sending.value) return;
    if (this.content.value === '') {
      Overlays.toast('问题描述不能为空');
      return;
    }
    this.sending.value = true;
    const config = GlobalConfig.config;
    if (config.feedbackUrl) {
      Overlays.showLoading();
      const outcome = await sendFeedback(config.feedbackUrl, {
        content: this.content.value,
        contact: this.contact.value,
        appClient: config.appClient,
        channel: config.channel,
        version: appVersionName(),
      });
      Overlays.dismissLoading();
      if (!outcome.sent) {
        this.sending.value = false;
        Overlays.error(outcome.message);
        return;
      }
    }
    Overlays.success('提交成功');
    setTimeout(() => {
      if (!this.isClosed) Nav.pop();
    }, CLOSE_AFTER_MS);
  }
}
