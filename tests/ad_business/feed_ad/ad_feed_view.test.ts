/*
 * Mounts the feed ad view against a fake native side and checks its drawn height, its callbacks
 * and its controller's state. `slot` does the mounting; tests then push ad events with `emit` and
 * membership changes over the bus, and wait for a redraw before they read the height. The
 * controller comes from the registry under the view's identifier, so its values can be set against
 * what is drawn. Preferences live in memory and are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { AdFeedLogic } from '@/ad_business/feed_ad/ad_feed_logic';
import AdFeedView from '@/ad_business/feed_ad/ad_feed_view.vue';
import { Registry } from '@/framework/registry';
import { dp } from '@/framework/screen';
import { CustomerAsset } from '@/model/customer_asset';
import { UserInfo } from '@/model/user_info';
import { nativeHost, type ChannelValue } from '@/platform/channels';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { FEED_VIEW_TYPE } from '@/plugins/ad_sdk';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { flush, installFakeAdNative, type FakeAdNative } from '../../utils/fake_ad_native';

vi.mock('vant/es/toast/style', () => ({}));

/**
 * The view's prop, the registry key and the emitted ad events must all carry this one identifier,
 * or an event would not reach the mounted slot.
 */
const ID = 'feed-1';
/**
 * Undefined once a test has unmounted the view itself, so that the clean-up does not unmount it
 * again.
 */
let wrapper: VueWrapper | undefined;
let nativeViews: ChannelValue[];

// The memory backend is set before the preferences singleton is reset and made again, so no record
// or rights stored by one test are there in the next.
beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  nativeViews = [];
});

// Unmounting leaves the controller registered, so it is deleted by its identifier as well;
// otherwise it would go on hearing membership events in later tests.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Registry.delete(AdFeedLogic, ID);
  Registry.resetForTests();
  nativeHost.reset();
  setPreferencesBackend(null);
  setLogSink(null);
});

/**
 * Mounts a slot of 375 × 340 units; `native` sets the fake's replies, as in `{ isShowAd: false }`.
 * The view factory has to be registered before the mount, which already asks for the native view.
 */
async function slot(native: Record<string, ChannelValue> = {}) {
  const fake = await installFakeAdNative(native);
  nativeHost.registerViewFactory(FEED_VIEW_TYPE, (_id, params) => {
    nativeViews.push(params);
    return { element: document.createElement('article') };
  });
  const onLoad = vi.fn();
  const closeCallback = vi.fn();
  wrapper = mount(AdFeedView, { props: { adUUID: ID, height: 340, width: 375, onLoad, closeCallback } });
  await flush();
  const logic = Registry.find(AdFeedLogic, ID);
  // Reads the inline style at each call, so a value taken before a redraw is the old one.
  const height = () => (wrapper!.find('.ad-feed-view').element as HTMLElement).style.height;
  return { fake, onLoad, closeCallback, logic, height };
}

/**
 * A changed ref reaches the DOM in Vue's next tick; the controller's own values can be compared
 * without this wait.
 */
async function redrawn(): Promise<void> {
  await nextTick();
}

describe('AdFeedView slot height before the ad loads', () => {
  it.each([
    ['a member user record', UserInfo.create({ id: 2, isVip: true, loginType: 2 }), 0],
    ['a non-member user record', UserInfo.create({ id: 2, isVip: false, loginType: 2 }), 1],
    ['no user record', null, 1],
  ])('is %s -> %s unit(s)', async (_case, record, units) => {
    // Stored before the mount, because the expected height is that of a slot with no ad event yet.
    if (record) await UserUtil.saveUserInfo(record);
    const { height } = await slot();
    expect(height()).toBe(dp(units));
    // The native view is made with the full 375 × 340 even where the slot is drawn at 0 or 1 unit:
    // the ad needs its view in order to load.
    expect(nativeViews).toEqual([{ width: 375, height: 340, adUUID: ID }]);
  });
});

describe('AdFeedView and AdFeedLogic with ads', () => {
  let view: Awaited<ReturnType<typeof slot>>;
  let native: FakeAdNative;
  beforeEach(async () => {
    view = await slot();
    native = view.fake;
  });

  it('opens at full height on "onLoaded" and runs onLoad with the full height', async () => {
    await native.emit(ID, 'feedType', 'onLoaded');
    await redrawn();
    expect(view.height()).toBe(dp(340));
    expect(view.onLoad).toHaveBeenCalledWith(340);
  });

  // With `{ height: 300 }` attached, neither 300 nor the preset 340 is taken: only a bare
  // "onLoaded" opens the slot.
  it('stays at 1 unit on an "onLoaded" that carries data', async () => {
    await native.emit(ID, 'feedType', 'onLoaded', { height: 300 });
    await redrawn();
    expect(view.height()).toBe(dp(1));
    expect(view.onLoad).not.toHaveBeenCalled();
  });

  it('collapses on "onFinished" and runs closeCallback; a later "member" false event leaves the dismissed ad closed', async () => {
    await native.emit(ID, 'feedType', 'onLoaded');
    await native.emit(ID, 'feedType', 'onFinished');
    expect(view.closeCallback).toHaveBeenCalledOnce();
    // The controller's height is 0 here, while the slot is still drawn at 1 unit, as the last
    // check shows.
    expect([view.logic.adClosed.value, view.logic.adShown.value, view.logic.adHeight.value]).toEqual([
      true,
      false,
      0,
    ]);

    // A rights refresh after a scan: reopening would leave a blank block where the user closed the ad.
    bus.emit(AppEvents.member, false);
    await redrawn();
    expect(view.height()).toBe(dp(1));
  });

  // The drawn height depends on two things: the event sets the controller's height to 340, but the
  // slot stays at 1 unit until the ad has loaded.
  it('on a "member" false event before its ad has loaded stays at 1 unit, and opens when the ad comes', async () => {
    bus.emit(AppEvents.member, false);
    await redrawn();
    expect(view.height()).toBe(dp(1));
    expect(view.logic.adHeight.value).toBe(340);

    await native.emit(ID, 'feedType', 'onLoaded');
    await redrawn();
    expect(view.height()).toBe(dp(340));

    // The rights are stored first and announced second, so that store and event agree when the
    // listeners run.
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    bus.emit(AppEvents.member, true);
    await redrawn();
    expect([view.logic.adClosed.value, view.logic.adHeight.value]).toEqual([true, 0]);
    expect(view.height()).toBe(dp(1));
  });

  // The second view asks for 100 but shares the controller made for the first, whose preset stays
  // 340.
  it('keeps the controller registered under the identifier for a second view', async () => {
    const second = mount(AdFeedView, { props: { adUUID: ID, height: 100 } });
    expect(Registry.find(AdFeedLogic, ID)).toBe(view.logic);
    expect(view.logic.presetHeight).toBe(340);
    second.unmount();
  });

  // The controller outlives its views, so its bus subscription must not end with the view that
  // created it. A slot closed by membership opens again on "member" false, unlike one the user
  // dismissed.
  it('keeps following the membership after the view that created it has gone, however often', async () => {
    for (let i = 0; i < 3; i++) {
      wrapper!.unmount();
      wrapper = mount(AdFeedView, { props: { adUUID: ID, height: 340, width: 375 } });
    }
    wrapper!.unmount();
    wrapper = undefined;
    await native.emit(ID, 'feedType', 'onLoaded');
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    bus.emit(AppEvents.member, true);
    expect([view.logic.adClosed.value, view.logic.adShown.value]).toEqual([true, false]);
    bus.emit(AppEvents.member, false);
    expect([view.logic.adClosed.value, view.logic.adShown.value]).toEqual([false, true]);
    expect(view.logic.adHeight.value).toBe(340);
  });

  // `view.logic` still points at the deleted controller, so an event it heard would show as
  // `adClosed` turning true.
  it('stops following the membership when its controller is closed', async () => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    Registry.delete(AdFeedLogic, ID);
    bus.emit(AppEvents.member, true);
    expect(view.logic.adClosed.value).toBe(false);
  });
});

describe('AdFeedLogic without ads', () => {
  // With no ad to wait for, both callbacks run during the mount: `onLoad` still gets the full 340,
  // and the slot ends at 0.
  it('ends closed and collapsed, with closeCallback run, for a member the native side shows no ads', async () => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    const { logic, onLoad, closeCallback } = await slot({ isShowAd: false });
    expect(onLoad).toHaveBeenCalledWith(340);
    expect(closeCallback).toHaveBeenCalledOnce();
    expect([logic.adClosed.value, logic.adShown.value, logic.adHeight.value]).toEqual([true, false, 0]);
  });

  // An ad loaded during the membership is remembered without opening the slot. After the sign-out
  // no second "onLoaded" is sent, yet the slot goes from 1 unit to 340.
  it('shows the ad its view loaded during the membership once a sign-out announces a non-member', async () => {
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    const { fake, logic, height } = await slot({ isShowAd: false });
    await fake.emit(ID, 'feedType', 'onLoaded');
    await redrawn();
    expect(height()).toBe(dp(1));

    await UserUtil.clearUserAsset();
    bus.emit(AppEvents.member, false);
    await redrawn();
    expect([logic.adClosed.value, logic.adShown.value]).toEqual([false, true]);
    expect(height()).toBe(dp(340));
  });
});
