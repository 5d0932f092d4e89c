/**
 * The start-up task queue that runs once the main frame is up: interstitials, a visit to the membership
 * centre for non-members and the privacy consent when it is still missing. Each task starts the next one
 * when it ends; a task that never ends (an interstitial never closed) stops the queue there.
 */
import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { hasAppExited } from '@/platform/app_process';
import { randomUuid } from '@/platform/device';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { showPrivacyNewDialog } from '@/widgets/privacy_dialog_box';

export class TaskType {
  static readonly interstitialAd = new TaskType('interstitialAd', '插屏广告');
  static readonly privacy = new TaskType('privacy', '隐私政策');
  static readonly custom = new TaskType('custom', '自定义');

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `TaskType.${this.name}`;
  }
}

export class StartFlowController extends AdBaseController {
  readonly initialTasks: readonly TaskType[] = [TaskType.interstitialAd];
  /** First in, first out. */
  readonly taskQueue: TaskType[] = [];

  startFlow(): void {
    if (this.taskQueue.length === 0) this.taskQueue.push(...this.initialTasks);
    // No stored rights counts as no membership (a first start, or rights never fetched on this device).
    if (this.customerAsset.value?.isVip !== true) {
      this.taskQueue.push(TaskType.custom, TaskType.interstitialAd, TaskType.privacy);
    } else if (!UserUtil.getPrivacyStatus()) {
      this.taskQueue.push(TaskType.privacy, TaskType.interstitialAd);
    }
    this._sendNextTask();
  }

  /** Shows the consent dialog in its normal form unless consent is stored; `onDone` runs once agreed. */
  async showPrivacyDialog(onDone: () => void): Promise<void> {
    if (UserUtil.getPrivacyStatus()) {
      onDone();
      return;
    }
    let businessId = '';
    try {
      businessId = await AdUtils.instance.getBusinessId();
    } catch (error) {
      // Without the id the dialog only leaves it out of the welcome line; the consent is still asked.
      logger.error('business id unavailable for the privacy dialog', error);
    }
    await UserUtil.saveBusinessId(businessId);
    void showPrivacyNewDialog((agreed) => {
      if (agreed) onDone();
    }, false);
  }

  private _sendNextTask(): void {
    if (this.isClosed || hasAppExited()) return;
    const task = this.taskQueue.shift();
    if (task) this._handlerTask(task);
  }

  private _handlerTask(task: TaskType): void {
    const next = () => this._sendNextTask();
    switch (task) {
      case TaskType.interstitialAd:
        this.showInterstitialAction(
          randomUuid(),
          () => {},
          () => {},
          next,
        ).catch((error: unknown) => logger.error('start-up interstitial failed', error));
        return;
      case TaskType.privacy:
        if (UserUtil.getPrivacyStatus()) next();
        else void this.showPrivacyDialog(next);
        return;
      case TaskType.custom:
        // The next task waits until the membership centre is closed (or could not open).
        Nav.push('/vipCenter')
          .catch((error: unknown) => logger.error('membership centre did not open', error))
          .finally(next);
        return;
    }
  }
}
