/**
 * Page controller base for ads: remembers each ad request of the page with its callbacks and runs
 * them when the native side reports an event for the request's identifier. When no ads are to be
 * shown, the callbacks run at once in the order the ad would have produced them, so the page's flow
 * never depends on an ad. Nor on an ad that is not filled: an interstitial or reward video that the SDK
 * refuses, or that is not on screen within `AD_SHOW_BOUND_MS`, ends as if it had been closed.
 */
import { BaseController } from '@/common/base_controller';
import { AdActionModel, type AdActionCallbacks, type AdCallback } from '@/model/ad_action_model';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';
import type { Publisher, PublisherSubscription } from '@/utils/publisher';

/** Longest an interstitial or reward video may take to come on screen before the page goes on without it. */
export const AD_SHOW_BOUND_MS = 5000;

/** `run`, made to run at most once. */
function once(run: AdCallback): AdCallback {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    run();
  };
}

export class AdBaseController extends BaseController {
  /** The page's ad requests in the order they were made; one per identifier, never removed. */
  readonly adActionList: AdActionModel[] = [];

  private _adSubscriptions: PublisherSubscription[] = [];
  /** Per pending interstitial or reward video: its time limit to come on screen. */
  private readonly _showBounds = new Map<string, ReturnType<typeof setTimeout>>();

  override onInit(): void {
    super.onInit();
    const ads = AdUtils.instance;
    this._adSubscriptions = [
      // Any sign of the ad on screen ends its time limit.
      ...[
        ads.rewardShowPublisher,
        ads.rewardRewardPublisher,
        ads.rewardInValidPublisher,
        ads.interstitialShowPublisher,
        ads.interstitialClosePublisher,
      ].map((publisher) => publisher.subscribe((adUUID) => this._endShowBound(adUUID))),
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
    for (const timer of this._showBounds.values()) clearTimeout(timer);
    this._showBounds.clear();
    super.onClose();
  }

  /**
   * Shows an interstitial; without ads runs loaded, show and closed at once. An interstitial that cannot
   * be shown runs closed, once, so the caller goes on as after a close.
   */
  async showInterstitialAction(
    adUUID: string,
    showCallback: AdCallback,
    loadedCallback: AdCallback,
    closedCallback: AdCallback,
  ): Promise<void> {
    const closed = once(closedCallback);
    // The limit also covers the decision: a native side that never answers holds nothing up.
    this._startShowBound(adUUID, closed);
    if (!(await this._adsShown([loadedCallback, showCallback, closed]))) {
      this._endShowBound(adUUID);
      return;
    }
    this._remember(adUUID, { showCallback, loadedCallback, closedCallback: closed });
    this._start(AdUtils.instance.showInterstitialAd(adUUID), adUUID, closed);
  }

  /**
   * Shows a reward video; without ads runs show, then reward at once. The show callback is not kept
   * for the video itself: its "onShow" runs nothing. A video that cannot be shown ends like one closed
   * before its reward: invalid runs, once.
   */
  async showRewardAction(
    adUUID: string,
    invalidCallback: AdCallback,
    rewardCallback: AdCallback,
    showCallback: AdCallback,
  ): Promise<void> {
    const invalid = once(invalidCallback);
    this._startShowBound(adUUID, invalid);
    if (!(await this._adsShown([showCallback, rewardCallback]))) {
      this._endShowBound(adUUID);
      return;
    }
    this._remember(adUUID, { rewardCallback, invalidCallback: invalid });
    this._start(AdUtils.instance.showRewardVideoAd(adUUID), adUUID, invalid);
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

  /**
   * Show calls are not waited for by the caller. A refusal (false, an error) means no ad will come and
   * none of its events: the ad ends at once with `notShown`.
   */
  private _start(showing: Promise<boolean>, adUUID: string, notShown: AdCallback): void {
    const giveUp = () => {
      this._endShowBound(adUUID);
      if (!this.isClosed) notShown();
    };
    showing.then(
      (accepted) => {
        if (!accepted) giveUp();
      },
      (error: unknown) => {
        logger.error(`ad request ${adUUID} failed`, error);
        giveUp();
      },
    );
  }

  private _startShowBound(adUUID: string, notShown: AdCallback): void {
    if (this._showBounds.has(adUUID)) return;
    const timer = setTimeout(() => {
      this._showBounds.delete(adUUID);
      logger.error(`ad ${adUUID} not on screen after ${AD_SHOW_BOUND_MS} ms: going on without it`);
      if (!this.isClosed) notShown();
    }, AD_SHOW_BOUND_MS);
    this._showBounds.set(adUUID, timer);
  }

  private _endShowBound(adUUID: string): void {
    const timer = this._showBounds.get(adUUID);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._showBounds.delete(adUUID);
  }

  private _dispatch(
    publisher: Publisher<string>,
    run: (model: AdActionModel) => void,
  ): PublisherSubscription {
    return publisher.subscribe((adUUID) => {
      // Every controller hears every ad's events (a long list holds one per feed ad): most have nothing to do.
      if (!this.adActionList.some((m) => m.adUUID === adUUID)) return;
      // A copy: callbacks may add requests without disturbing this dispatch.
      for (const model of this.adActionList.filter((m) => m.adUUID === adUUID)) run(model);
    });
  }
}
