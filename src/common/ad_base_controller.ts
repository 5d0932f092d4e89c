/**
 * Page controller base for ads: remembers each ad request of the page with its callbacks and runs
 * them when the native side reports an event for the request's identifier. When no ads are to be
 * shown, the callbacks run at once in the order the ad would have produced them, so the page's flow
 * never depends on an ad.
 */
import { BaseController } from '@/common/base_controller';
import { AdActionModel, type AdActionCallbacks, type AdCallback } from '@/model/ad_action_model';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';
import type { Publisher, PublisherSubscription } from '@/utils/publisher';

export class AdBaseController extends BaseController {
  /** The page's ad requests in the order they were made; one per identifier, never removed. */
  readonly adActionList: AdActionModel[] = [];

  private _adSubscriptions: PublisherSubscription[] = [];

  override onInit(): void {
    super.onInit();
    const ads = AdUtils.instance;
    this._adSubscriptions = [
      this._dispatch(ads.rewardShowPublisher, (model) => model.showCallback?.()),
      this._dispatch(ads.rewardRewardPublisher, (model) => {
        model.rewardCallback?.();
        this.reportRewardInfoToServer(model.adUUID);
      }),
      this._dispatch(ads.rewardInValidPublisher, (model) => model.invalidCallback?.()),
      this._dispatch(ads.interstitialShowPublisher, (model) => model.showCallback?.()),
      this._dispatch(ads.interstitialLoadedPublisher, (model) => model.loadedCallback?.()),
      this._dispatch(ads.interstitialClosePublisher, (model) => model.closedCallback?.()),
      this._dispatch(ads.feedLoadedPublisher, (model) => model.loadedCallback?.()),
      this._dispatch(ads.feedFinishedPublisher, (model) => model.finishedCallback?.()),
    ];
  }

  override onClose(): void {
    for (const subscription of this._adSubscriptions) subscription.cancel();
    this._adSubscriptions = [];
    super.onClose();
  }

  /** Shows an interstitial; without ads runs loaded, show and closed at once. */
  async showInterstitialAction(
    adUUID: string,
    showCallback: AdCallback,
    loadedCallback: AdCallback,
    closedCallback: AdCallback,
  ): Promise<void> {
    if (!(await this._adsShown([loadedCallback, showCallback, closedCallback]))) return;
    this._remember(adUUID, { showCallback, loadedCallback, closedCallback });
    this._start(AdUtils.instance.showInterstitialAd(adUUID), adUUID);
  }

  /**
   * Shows a reward video; without ads runs show, then reward at once. The show callback is not kept
   * for the video itself: its "onShow" runs nothing.
   */
  async showRewardAction(
    adUUID: string,
    invalidCallback: AdCallback,
    rewardCallback: AdCallback,
    showCallback: AdCallback,
  ): Promise<void> {
    if (!(await this._adsShown([showCallback, rewardCallback]))) return;
    this._remember(adUUID, { rewardCallback, invalidCallback });
    this._start(AdUtils.instance.showRewardVideoAd(adUUID), adUUID);
  }

  /**
   * Follows the feed ad that a feed view with this identifier loads by itself (nothing is sent);
   * without ads runs loaded, show and finished at once.
   */
  async addFeedListener(
    adUUID: string,
    finishedCallback: AdCallback,
    loadedCallback: AdCallback,
    showCallback: AdCallback,
  ): Promise<void> {
    if (!(await this._adsShown([loadedCallback, showCallback, finishedCallback]))) return;
    this._remember(adUUID, { showCallback, loadedCallback, finishedCallback });
  }

  /** Hook after each granted reward; the app reports nothing. */
  reportRewardInfoToServer(_adUUID: string): void {}

  /**
   * Whether the ad goes ahead. Without ads the callbacks it would have produced run at once, in order;
   * a page left while the decision was pending gets neither: its ad would cover another page.
   */
  private async _adsShown(withoutAds: readonly AdCallback[]): Promise<boolean> {
    const showAds = await AdUtils.instance.isShowAd();
    if (this.isClosed) return false;
    if (!showAds) for (const run of withoutAds) run();
    return showAds;
  }

  private _remember(adUUID: string, callbacks: AdActionCallbacks): void {
    if (this.adActionList.some((model) => model.adUUID === adUUID)) return;
    this.adActionList.push(new AdActionModel(adUUID, callbacks));
  }

  /** Show calls are not waited for; the facade logs platform errors, anything else must not escape. */
  private _start(showing: Promise<void>, adUUID: string): void {
    showing.catch((error: unknown) => logger.error(`ad request ${adUUID} failed`, error));
  }

  private _dispatch(
    publisher: Publisher<string>,
    run: (model: AdActionModel) => void,
  ): PublisherSubscription {
    return publisher.subscribe((adUUID) => {
      // A copy: callbacks may add requests without disturbing this dispatch.
      for (const model of this.adActionList.filter((m) => m.adUUID === adUUID)) run(model);
    });
  }
}
