/**
 * The ad facade: receives every ad event of the native SDK and sorts it onto the publishers of
 * `TypeListener`, decides whether ads are to be shown, and asks for interstitials and reward videos.
 */
import { PlatformException } from '@/platform/channels';
import { AdEventAction, AdEventType, AdSdk, type AdEvent } from '@/plugins/ad_sdk';
import { TypeListener } from '@/utils/ad_type_listener';
import { LogUtil } from '@/utils/log_util';
import { withinTime } from '@/utils/time_bound';
import type { Publisher } from '@/utils/publisher';
import { UserUtil } from '@/utils/user_util';

// The ad channel library writes its debug lines through the app's log, split and masked like every line.
AdSdk.debugLog = (line) => LogUtil.d(line);

/**
 * Longest the app waits for the native side's answer to a question (whether ads are shown, the business
 * id, the SDK version): the flows that ask go on with the failure answer after it.
 */
export const AD_ANSWER_BOUND_MS = 2000;

type PublisherTable = ReadonlyMap<string, ReadonlyMap<string, Publisher<string>>>;

/** Maps rather than objects, so that wire texts such as "constructor" never reach a prototype. */
function publisherTable(table: Record<string, Record<string, Publisher<string>>>): PublisherTable {
  return new Map(
    Object.entries(table).map(([adType, actions]) => [adType, new Map(Object.entries(actions))]),
  );
}

export class AdUtils extends TypeListener {
  private static _instance: AdUtils | null = null;

  /** The shared facade, made on first use; it lives for the whole process. */
  static get instance(): AdUtils {
    return (AdUtils._instance ??= new AdUtils());
  }

  readonly adSdk = new AdSdk();

  /** Publisher by adType, then by action; pairs missing here are dropped. */
  private readonly _publishers = publisherTable({
    [AdEventType.reward]: {
      [AdEventAction.onReward]: this.rewardRewardPublisher,
      [AdEventAction.onShow]: this.rewardShowPublisher,
      [AdEventAction.onInValid]: this.rewardInValidPublisher,
    },
    [AdEventType.interstitial]: {
      [AdEventAction.onLoaded]: this.interstitialLoadedPublisher,
      [AdEventAction.onShow]: this.interstitialShowPublisher,
      [AdEventAction.onClose]: this.interstitialClosePublisher,
    },
    [AdEventType.feed]: {
      [AdEventAction.onLoaded]: this.feedLoadedPublisher,
      [AdEventAction.onFinished]: this.feedFinishedPublisher,
    },
    [AdEventType.nativeToApp]: {
      [AdEventAction.startHotSplashAd]: this.hotSplashPublisher,
    },
  });

  /** Start-up step: subscribes to the native ad events (a repeated call replaces the subscription). */
  init(): void {
    this.eventListener();
  }

  eventListener(): void {
    this.adSdk.addEventListener((event) => this._onAdEvent(event));
  }

  /** Non-members always see ads; for a member the native side decides. Either way it learns the membership. */
  async isShowAd(): Promise<boolean> {
    const asset = UserUtil.getUserAsset();
    if (asset?.isVip !== true) {
      void this.notifyAdIsMember(false);
      return true;
    }
    await this.notifyAdIsMember(true);
    // No answer counts like a failed call: ads are shown.
    return withinTime(this.adSdk.isShowAd(), AD_ANSWER_BOUND_MS, true);
  }

  notifyAdIsMember(isMember: boolean): Promise<boolean> {
    return withinTime(this.adSdk.notifyAdIsMember(isMember), AD_ANSWER_BOUND_MS, false);
  }

  /** Asks for an interstitial: whether the SDK took it; a platform error is logged and counts as false. */
  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this._show('展示插屏广告', () => this.adSdk.showInterstitialAd(adUUID));
  }

  /** Asks for a reward video: whether the SDK took it; a platform error is logged and counts as false. */
  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return this._show('展示激视频广告', () => this.adSdk.showRewardVideoAd(adUUID));
  }

  getBusinessId(): Promise<string> {
    return withinTime(this.adSdk.getBusinessId(), AD_ANSWER_BOUND_MS, '');
  }

  getApiVersion(): Promise<string> {
    return withinTime(this.adSdk.getApiVersion(), AD_ANSWER_BOUND_MS, '');
  }

  private async _show(label: string, call: () => Promise<boolean>): Promise<boolean> {
    try {
      const shown = await call();
      LogUtil.d(`${label}${shown ? '成功' : '失败'}`);
      return shown;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      LogUtil.d(
        `${label}失败 code:${error.code} msg:${error.message} details:${JSON.stringify(error.details)}`,
      );
      return false;
    }
  }

  private _onAdEvent(event: AdEvent): void {
    LogUtil.d(`ad event adType:${event.adType} action:${event.action}`);
    const publisher = this._publishers.get(event.adType)?.get(event.action);
    if (!publisher) return;
    const withData =
      event.adType === AdEventType.feed &&
      event.action === AdEventAction.onLoaded &&
      Object.keys(event.argument).length > 0;
    publisher.publish(withData ? JSON.stringify({ ...event.argument, adUUID: event.adUUID }) : event.adUUID);
  }
}
