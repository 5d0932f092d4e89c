import { shallowRef, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { framePainted } from '@/framework/frames';
import { Nav } from '@/framework/navigator';
import { randomUuid } from '@/platform/device';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';

/** Tabs of the main frame, in the order of the tab bar. */
export const MainTab = { home: 0, wrongQuestion: 1, mine: 2 } as const;

/** Pages a tap on the main frame opens most: their code loads while the user looks at the tabs. */
const ROUTES_FROM_MAIN = ['/takePhoto', '/scanPictureProcess', '/pictureResult', '/notes', '/vipCenter'];

/** The main tab frame: the selected tab, the first-visit interstitials and the ad-free flag. */
export class MainLogic extends AdBaseController {
  readonly currentIndex: ShallowRef<number> = shallowRef(MainTab.home);
  /** Per tab: its first-visit interstitial was already requested. The home tab never requests one. */
  readonly adShownTabs: ShallowRef<readonly boolean[]> = shallowRef([true, false, false]);
  /** The single feed-ad zones are hidden while true. */
  readonly adFree: ShallowRef<boolean> = shallowRef<boolean>(false);

  private _stopVipWatch: WatchStopHandle | null = null;
  /** Only the answer to the latest membership notification may set `adFree`. */
  private _vipNotification = 0;

  override onInit(): void {
    super.onInit();
    // A shallow ref source also fires when a notification repeats the same value.
    this._stopVipWatch = watch(this.isVip, (isVip) => void this._followVip(isVip));
    Nav.prefetch(ROUTES_FROM_MAIN);
  }

  override onClose(): void {
    this._stopVipWatch?.();
    this._stopVipWatch = null;
    super.onClose();
  }

  selectTab(index: number): void {
    this.currentIndex.value = index;
    this.showAd();
  }

  /** The first visit of a tab shows one interstitial; later visits none. */
  showAd(): void {
    const index = this.currentIndex.value;
    if (this.adShownTabs.value[index] !== false) return;
    this.adShownTabs.value = this.adShownTabs.value.map((shown, i) => shown || i === index);
    // Asked for once the tab is painted: the ad channel's steps would otherwise run between the tap and
    // the tab's first frame, and the interstitial comes later than that anyway.
    void framePainted().then(() => {
      if (this.isClosed) return;
      this.showInterstitialAction(
        randomUuid(),
        () => {},
        () => {},
        () => {},
      ).catch((error: unknown) => logger.error('tab interstitial failed', error));
    });
  }

  private async _followVip(isVip: boolean): Promise<void> {
    const notification = ++this._vipNotification;
    const showAds = await AdUtils.instance.isShowAd();
    if (notification !== this._vipNotification || this.isClosed) return;
    this.adFree.value = showAds ? isVip : false;
  }
}
