/*
 * Mounts a small page around the single-zone ad slot and checks that it appears only while the
 * main frame controller is registered and its ad-free flag is off. The slot has a controller of
 * its own, registered under the zone's id, and the native ad layer behind it is a fake. Registry,
 * preferences and native host are shared state, so they are cleaned up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick, type ShallowRef } from 'vue';
import { AdFeedLogic } from '@/ad_business/feed_ad/ad_feed_logic';
import { PublicConfig } from '@/common/public_config';
import { Registry } from '@/framework/registry';
import { dp } from '@/framework/screen';
import { nativeHost } from '@/platform/channels';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { MainLogic } from '@/pages/main/main_logic';
import { FEED_VIEW_TYPE } from '@/plugins/ad_sdk';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { installFakeAdNative } from '../utils/fake_ad_native';

vi.mock('vant/es/toast/style', () => ({}));

const ID = 'zone-1';
let wrapper: VueWrapper | undefined;

const Page = defineComponent({
  // The setup function returns a render function, so getSingleZone runs again at each render and
  // the flag it reads becomes a dependency of the page.
  setup: () => () => PublicConfig.getSingleZone({ top: 16, bottom: 16 }, ID),
});

/** The main frame's controller, its ad-free flag set to `adFree`. */
function registerMainFrame(adFree: boolean): ShallowRef<boolean> {
  const main = Registry.put(MainLogic, new MainLogic());
  main.adFree.value = adFree;
  // Hands back the ref and not its value, so that a test can flip the flag after mounting.
  return main.adFree;
}

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  await installFakeAdNative();
  nativeHost.registerViewFactory(FEED_VIEW_TYPE, () => ({ element: document.createElement('article') }));
});

afterEach(() => {
  // Unmounting comes first, so the page no longer uses the controllers when they are deleted.
  wrapper?.unmount();
  wrapper = undefined;
  Registry.delete(AdFeedLogic, ID);
  Registry.delete(MainLogic);
  Registry.resetForTests();
  nativeHost.reset();
  setPreferencesBackend(null);
  setLogSink(null);
});

describe('PublicConfig.getSingleZone', () => {
  it('shows nothing without a registered main frame controller', () => {
    wrapper = mount(Page);
    expect(wrapper.find('.single-zone').exists()).toBe(false);
    expect(wrapper.find('.ad-feed-view').exists()).toBe(false);
    expect(Registry.isRegistered(AdFeedLogic, ID)).toBe(false);
  });

  it('follows the ad-free flag: a 340-unit slot inside the margin, nothing while the flag is set', async () => {
    const adFree = registerMainFrame(false);
    wrapper = mount(Page);
    const zone = wrapper.find<HTMLElement>('.single-zone');
    const { marginTop, marginBottom, marginLeft } = zone.element.style;
    // Only top and bottom were passed, so the left margin falls back to dp(0).
    expect([marginTop, marginBottom, marginLeft]).toEqual([dp(16), dp(16), dp(0)]);
    expect(Registry.find(AdFeedLogic, ID).presetHeight).toBe(340);
    expect(zone.find<HTMLElement>('.ad-feed-view').element.style.width).toBe('100%');

    adFree.value = true;
    // Vue updates the DOM asynchronously, so the slot is still there until the next tick.
    await nextTick();
    expect(wrapper.find('.single-zone').exists()).toBe(false);
  });
});
