/**
 * The home page's controller: the scan entries with their guards (camera permission, login,
 * membership, uses left, the reward-video offer), the last five records, and the start-up task
 * queue, which starts once the page has drawn its first frame.
 */
import { shallowRef, watch, type ShallowRef } from 'vue';
import { StartFlowController } from '@/ad_business/start_flow/start_flow_controller';
import { Nav, type StackEntry } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import type { UserHistoryInfo } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { HttpExtension } from '@/network/http_extension';
import { RecordActions, reportFailure } from '@/pages/home/record_actions';
import { MineLogic } from '@/pages/mine/mine_logic';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import {
  ScanCameraType,
  scanTypeOf,
  type TakePhotoArgument,
} from '@/pages/take_photo/widget/scan_camera_configs';
import { randomUuid } from '@/platform/device';
import { AppEvents, bus, type EventCallback } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { nextTask } from '@/utils/next_task';
import { getCameraPermission, getStoragePermission } from '@/utils/permission_utils';
import { showAdIncentiveDialog } from '@/widgets/ad_incentive_video_box';
import { showAccountErrorDialog, showClientServiceDialog } from '@/widgets/my_alert';

/** The number of records the home page shows. */
export const LAST_RECORD_COUNT = 5;

export class HomeLogic extends StartFlowController {
  /** The feed zone's ad identifier, for the controller's whole life. */
  readonly adUUID = randomUuid();
  /** The newest records, at most five. */
  readonly lastRecords: ShallowRef<readonly UserHistoryInfo[]> = shallowRef([]);

  /** The reward offer while it is on screen. */
  private _offer: StackEntry | null = null;
  /** One "/customer/giveNew" at a time: a use is granted once per reward. */
  private _claiming = false;
  /** A scan entry on its way (permission, guard, page loading): further taps open nothing more. */
  private _entering = false;
  /** A record being fetched: a second tap on a row opens nothing more. */
  private _opening = false;

  private readonly _onRecordRefresh: EventCallback = () => void this.loadData();

  override onInit(): void {
    super.onInit();
    // The payment flow (membership centre, login) finds its controller here while the main frame lives.
    if (!Registry.isRegistered(PayLogic)) Registry.lazyPut(PayLogic, () => new PayLogic());
    bus.on(AppEvents.recordRefresh, this._onRecordRefresh);
    void this.loadData();
  }

  override onReady(): void {
    super.onReady();
    this.startFlow();
  }

  override onClose(): void {
    bus.off(AppEvents.recordRefresh, this._onRecordRefresh);
    super.onClose();
  }

  /** Reloads the last records; a failure keeps the ones shown. */
  async loadData(): Promise<void> {
    try {
      const answer = await this._api().userList({ pageSize: 20, page: 1 });
      if (answer.isSuccess) {
        this.lastRecords.value = (answer.data?.list ?? []).slice(0, LAST_RECORD_COUNT);
      } else {
        Overlays.toast(answer.msg ?? '');
      }
    } catch (error) {
      reportFailure('last records not loaded', error);
    }
  }

  // --- scan entries ----------------------------------------------------------------------------

  /** "拍照搜题": camera, login, uses left or the reward offer, then the camera page. */
  openScanTakeCamera(): Promise<void> {
    return this._enter(ScanCameraType.scanRecognizer, () => {
      if (!this.isLogin.value) return this._push('/login');
      const asset = this.customerAsset.value;
      if (this.isVip.value) {
        if ((asset?.usableCount ?? 0) < 1) return void this.showExceptionDialog();
      } else if ((asset?.scoreCount ?? 0) < 1) {
        return void this._offerReward(asset !== null && asset.isGive === 0);
      }
      return this._push('/takePhoto', ScanCameraType.scanRecognizer);
    });
  }

  /** "作文批改" and "试卷还原" (or a pair of the mode and a composition subject): members only. */
  openScanCommonCamera(type: TakePhotoArgument): Promise<void> {
    return this._enter(scanTypeOf(type), () => {
      if (!this.isLogin.value) return this._push('/login');
      if (!this.isVip.value) return this._push('/vipCenter');
      if ((this.customerAsset.value?.usableCount ?? 0) < 1) return void this.showExceptionDialog();
      return this._push('/takePhoto', type);
    });
  }

  /** The account cannot scan: the dialog leads to customer service and its picture. */
  async showExceptionDialog(): Promise<void> {
    await showAccountErrorDialog(() => {
      void showClientServiceDialog(
        () => void getStoragePermission(() => void this._saveClientServiceImage()),
      );
    });
  }

  // --- records ---------------------------------------------------------------------------------

  /** Opens a record in the result page; a second tap before the page is on screen opens nothing more. */
  async queryHandle(record: UserHistoryInfo): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      await RecordActions.open(record, this._api(), (route, args) => this._push(route, args));
    } finally {
      this._opening = false;
    }
  }

  /** Deletes a record on the server (no confirmation), then reloads and tells the other pages. */
  async deleteOne(record: UserHistoryInfo): Promise<void> {
    if (!(await RecordActions.delete(record, this._api()))) return;
    void this.loadData();
    Overlays.toast('删除成功');
    bus.emit(AppEvents.recordRefresh, true);
  }

  // --- reward offer ----------------------------------------------------------------------------

  private async _offerReward(canTry: boolean): Promise<void> {
    if (this._offer) return;
    const shown = showAdIncentiveDialog(
      canTry,
      () => {
        this._closeOffer();
        void this._push('/vipCenter');
      },
      () => {
        this.showRewardAction(
          randomUuid(),
          () => {},
          () => void this._claimReward(),
          () => {},
        ).catch((error: unknown) => logger.error('reward video failed', error));
      },
    );
    const entry = Nav.stack.value[Nav.stack.value.length - 1]!;
    this._offer = entry;
    await shown;
    if (this._offer === entry) this._offer = null;
  }

  private _closeOffer(): void {
    if (this._offer) Nav.remove(this._offer);
    this._offer = null;
  }

  /** The video was watched to the end: the server grants one more use. */
  private async _claimReward(): Promise<void> {
    if (this._claiming) return;
    this._claiming = true;
    try {
      // The helper's own toasts are off: the offer says what went wrong in its own words.
      const answer = await HttpExtension.post('/customer/giveNew', {}, true);
      if (answer.isSuccess) {
        this._closeOffer();
        Overlays.toast('领取成功!');
        void this.updateCustomerAsset();
        void this._push('/takePhoto', ScanCameraType.scanRecognizer);
      } else if (answer.code === '-1') {
        Overlays.toast('领取失败!');
      } else {
        Overlays.toast(answer.msg || '领取不成功,请再试一次');
      }
    } catch (error) {
      logger.error('free use not granted', error);
      Overlays.toast('领取失败!');
    } finally {
      this._claiming = false;
    }
  }

  // --- helpers ---------------------------------------------------------------------------------

  /**
   * Runs a scan entry: the camera permission for `type`, then `guard`. Until the guard's page is
   * on screen (or the flow has stopped) further taps are ignored, so a double tap opens one page.
   */
  private async _enter(type: ScanCameraType, guard: () => Promise<void> | void): Promise<void> {
    if (this._entering) return;
    this._entering = true;
    try {
      let opening: Promise<void> | void = undefined;
      // In a task of its own: with the permission known at once, the page the guard opens would otherwise
      // be built in the tap's task, and the tap's own answer would wait for it.
      await getCameraPermission(type, () => (opening = nextTask().then(guard)));
      await opening;
    } finally {
      this._entering = false;
    }
  }

  private _api(): CommonApiClient {
    return new CommonApiClient();
  }

  /** Saves the customer-service picture to the gallery, as the "mine" page does. */
  private _saveClientServiceImage(): Promise<void> {
    return Registry.find(MineLogic).saveClientServerImg();
  }

  /** Pushes a route; completes once it is on the stack (not only when it is popped), or failed to open. */
  private _push(name: string, argument?: unknown): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        stop();
        resolve();
      };
      const stop = watch(Nav.stack, done);
      Nav.push(name, argument).then(done, (error: unknown) => {
        logger.error(`${name} did not open`, error);
        done();
      });
    });
  }
}
