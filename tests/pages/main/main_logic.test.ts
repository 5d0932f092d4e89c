/*
 * Drives a MainLogic through tab visits and membership events, and checks when it asks for an
 * interstitial and when adFree turns true. Each test gets a fresh logic over in-memory
 * preferences, with showInterstitialAction replaced so that only the number of requests counts.
 * Teardown closes the logic before the preferences backend is taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CustomerAsset } from '@/model/customer_asset';
import { MainLogic, MainTab } from '@/pages/main/main_logic';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AdUtils } from '@/utils/ad_utils';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';

let logic: MainLogic;
let interstitials: ReturnType<typeof vi.fn>;
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have finished once this returns.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // The spy sits on the prototype and comes before the constructor and onInit, so a request made
  // by either would be counted as well.
  interstitials = vi.spyOn(MainLogic.prototype, 'showInterstitialAction').mockResolvedValue() as never;
  logic = new MainLogic();
  logic.onInit();
});

afterEach(() => {
  logic._markClosed();
  setPreferencesBackend(null);
});

describe('MainLogic', () => {
  it('requests one interstitial on the first visit of the notebook and of "mine" once the tab is painted, none for home or later visits', async () => {
    const visits = [
      MainTab.home,
      MainTab.wrongQuestion,
      MainTab.home,
      MainTab.wrongQuestion,
      MainTab.mine,
      MainTab.mine,
    ];
    for (const tab of visits) logic.selectTab(tab);
    // The tab's first frame comes before the request.
    expect(interstitials).not.toHaveBeenCalled();
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    // Six visits give two requests: the first wrongQuestion and the first mine. Both home visits
    // and the two repeats add none.
    expect(interstitials).toHaveBeenCalledTimes(2);
    expect(logic.adShownTabs.value).toEqual([true, true, true]);
    expect(logic.currentIndex.value).toBe(MainTab.mine);
  });

  it.each([
    ['a member the native side shows ads to', true, true, true],
    ['a member without ads', true, false, false],
    ['a non-member', false, true, false],
  ])('adFree for %s is %s only after a membership notification', async (_case, isVip, showAds, adFree) => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip }));
    vi.spyOn(AdUtils.instance, 'isShowAd').mockResolvedValue(showAds);
    // Storing the asset changes nothing by itself; the member event makes the logic look again.
    expect(logic.adFree.value).toBe(false);
    bus.emit(AppEvents.member, true);
    await nextTick();
    await flush();
    expect(logic.adFree.value).toBe(adFree);
  });
});
