import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';

export type FeedLoadCallback = (height: number) => void;
export type FeedCloseCallback = () => void;

/**
 * One feed-ad slot: 1 unit (or 0) high while its ad loads, full height once loaded, collapsed
 * after the user closes it. It follows the membership: a member's slot closes, a non-member's opens.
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
        this.adClosed.value = isVip;
        if (isVip) this.hiddenAd();
        else this.showAd();
      },
      { flush: 'sync' },
    );
  }

  override onClose(): void {
    this._stopFollowingVip?.();
    this._stopFollowingVip = null;
    super.onClose();
  }

  /** Opens the slot at full height, unless it is closed. */
  showAd(): void {
    if (this.adClosed.value) return;
    this.adShown.value = true;
    this.adHeight.value = this.presetHeight;
  }

  /** Collapses the slot. */
  hiddenAd(): void {
    this.adShown.value = false;
    this.adHeight.value = 0;
  }
}
