import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { AdUtils } from '@/utils/ad_utils';
import type { PublisherSubscription } from '@/utils/publisher';

export type FeedLoadCallback = (height: number) => void;
export type FeedCloseCallback = () => void;

/**
 * One feed-ad slot: 1 unit (or 0) high while its ad loads, full height once loaded, collapsed
 * after the user closes it. It follows the membership: a member's slot closes, a non-member's opens
 * again, but only to show an ad the native view holds: a full-height slot without one is a blank block
 * that pushes the page below it out of sight (before the ad has loaded, when none was filled, after
 * the user dismissed it).
 */
export class AdFeedLogic extends AdBaseController {
  readonly adUUID: ShallowRef<string>;
  /** The slot shows the ad at full height. */
  readonly adShown = shallowRef(false);
  /** Closed by the user, or because the user is a member. */
  readonly adClosed = shallowRef(false);
  /** Height handed to the native view. */
  readonly adHeight: ShallowRef<number>;

  private _stopFollowingVip: WatchStopHandle | null = null;
  /**
   * What the native view reported, heard directly: a member's slot keeps no ad request, yet the view
   * loads all the same, and that ad is what a sign-out shows.
   */
  private _adLoaded = false;
  private _dismissedByUser = false;
  private _nativeSubscriptions: PublisherSubscription[] = [];

  constructor(
    adUUID: string,
    readonly onLoad: FeedLoadCallback | undefined,
    readonly closeCallback: FeedCloseCallback | undefined,
    /** The slot's full height. */
    readonly presetHeight: number,
  ) {
    super();
    this.adUUID = shallowRef(adUUID);
    this.adHeight = shallowRef(presetHeight);
  }

  override onInit(): void {
    super.onInit();
    const ads = AdUtils.instance;
    this._nativeSubscriptions = [
      ads.feedLoadedPublisher.subscribe((adUUID) => {
        if (adUUID !== this.adUUID.value) return;
        this._adLoaded = true;
        if (!this.isVip.value) this.showAd();
      }),
      ads.feedFinishedPublisher.subscribe((adUUID) => {
        if (adUUID === this.adUUID.value) this._dismissedByUser = true;
      }),
    ];
    void this.addFeedListener(
      this.adUUID.value,
      () => {
        this.adClosed.value = true;
        this.closeCallback?.();
        this.adShown.value = false;
        this.adHeight.value = 0;
      },
      () => {
        this.adShown.value = true;
        this.adHeight.value = this.presetHeight;
        this.onLoad?.(this.presetHeight);
      },
      () => {},
    );
    // Every "member" announcement counts, also an unchanged one (a shallow ref's watcher hears
    // triggerRef); synchronous so all slots have followed before the announcement returns.
    this._stopFollowingVip = watch(
      this.isVip,
      (isVip) => {
        this.adClosed.value = isVip || this._dismissedByUser;
        if (isVip) this.hiddenAd();
        else this.showAd();
      },
      { flush: 'sync' },
    );
  }

  override onClose(): void {
    this._stopFollowingVip?.();
    this._stopFollowingVip = null;
    for (const subscription of this._nativeSubscriptions) subscription.cancel();
    this._nativeSubscriptions = [];
    super.onClose();
  }

  /**
   * Opens the slot at full height when its ad has loaded, unless it is closed; before that the slot
   * waits for the ad at its loading height, the native view keeping the full height to load into.
   */
  showAd(): void {
    if (this.adClosed.value) return;
    this.adShown.value = this._adLoaded;
    this.adHeight.value = this.presetHeight;
  }

  /** Collapses the slot. */
  hiddenAd(): void {
    this.adShown.value = false;
    this.adHeight.value = 0;
  }
}
