/*
 * Runs the AdSdk plugin against the simulator that stands in for the native ad SDK in a browser.
 * Calls go from the plugin to the installed simulator, which answers them, draws ads in a layer of
 * the document and sends back work flow steps and ad events. The cases steer it through settings
 * in localStorage and through fake timers, then compare the recorded steps, events and page
 * content. The simulator is installed before a case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { nativeHost } from '@/platform/channels';
import { installAdSdkSimulator, type AdSdkSimulatorHandle } from '@/platform/ad_sdk_simulator';
import { SANDBOX_AD_SETTINGS_KEY } from '@/platform/ad_sdk_simulator/sandbox_settings';
import { AdSdk, FeedView, type WorkFlowEvent } from '@/plugins/ad_sdk';

/**
 * The plugin object is shared by the cases; the simulator and the event list are renewed before
 * each one.
 */
const sdk = new AdSdk();
let simulator: AdSdkSimulatorHandle;
let events: string[];

const layer = () => document.querySelector<HTMLElement>('[data-testid="ad-sandbox-layer"]');
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Advances the fake clock and lets promise callbacks run in between. With 0 it only runs what is
 * already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Cases call this after the simulator is installed and still see the effect, so the settings are
 * read when a call needs them, not at installation.
 */
function presetSettings(settings: object): void {
  localStorage.setItem(SANDBOX_AD_SETTINGS_KEY, JSON.stringify(settings));
}

beforeEach(async () => {
  // Cleared first, so that settings preset by one case do not reach the next.
  localStorage.clear();
  AdSdk.debugLog = () => {};
  simulator = await installAdSdkSimulator();
  // Faked only once the awaited installation is done, so nothing in it can wait on a clock that
  // nobody advances. Timers started by the cases themselves are then under their control.
  vi.useFakeTimers();
  events = [];
  // Flattens an event to one string of type, action, id and argument, for example
  // "rewardType:onShow:r-1:{}", so order and content are compared together.
  sdk.addEventListener((e) =>
    events.push(`${e.adType}:${e.action}:${e.adUUID}:${JSON.stringify(e.argument)}`),
  );
});

afterEach(() => {
  vi.useRealTimers();
  simulator.uninstall();
  nativeHost.reset();
});

describe('work flow after initAdForSplash', () => {
  // Consent counts whether it arrives as the initAd flag or as a later privacy message. Only when
  // neither has been given is the step "privacy".
  it.each([
    ['consent missing', false, false, 'privacy'],
    ['consent given in "initAd"', true, false, 'startOver'],
    ['consent sent as the privacy message since "initAd"', false, true, 'startOver'],
  ])('with %s the step is %s', async (_case, isAgreement, agreeLater, step) => {
    const steps: string[] = [];
    await sdk.initAd({ isAgreement }, () => {});
    if (agreeLater) sdk.agreePrivacy();
    await sdk.initAdForSplash((e: WorkFlowEvent) => steps.push(e.flowType.name));
    await tick();
    expect(steps).toEqual([step]);
  });

  it('sends the step with no timer between it and the reply, so no frame is drawn in between', async () => {
    const steps: string[] = [];
    await sdk.initAd({ isAgreement: false }, () => {});
    await sdk.initAdForSplash((e: WorkFlowEvent) => steps.push(e.flowType.name));
    // Only promise callbacks run here. The timers are faked and not advanced, so a step sent from
    // a timer would still be missing after these turns.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(steps).toEqual(['privacy']);
  });
});

describe('splash ad', () => {
  async function showSplash(): Promise<string[]> {
    // Three seconds keeps the countdown short: "跳过 3" at the start, "跳过 1" after two seconds,
    // closed after the third.
    presetSettings({ splashSeconds: 3 });
    const steps: string[] = [];
    await sdk.showSplashAd((e) => steps.push(e.flowType.name));
    return steps;
  }

  it('counts down "跳过 3" to "跳过 1", then closes and sends startHome', async () => {
    const steps = await showSplash();
    const splash = layer()!.querySelector('[data-testid="ad-sandbox-splash"]')!;
    expect(splash.textContent).toContain('跳过 3');
    expect(splash.querySelector('.pas-tag')!.textContent).toBe('广告');
    await tick(2000);
    expect(splash.textContent).toContain('跳过 1');
    // No step may come while the ad is still showing, because startHome is what moves the app on.
    expect(steps).toEqual([]);
    await tick(1000);
    expect(steps).toEqual(['startHome']);
    // The layer is hidden when the ad closes but stays in the document, so later checks can still
    // find it.
    expect(layer()!.hidden).toBe(true);
  });

  it('sends startHome at once when skipped', async () => {
    const steps = await showSplash();
    click('.pas-skip');
    await tick();
    expect(steps).toEqual(['startHome']);
  });
});

describe('interstitial and reward video', () => {
  it('reports loaded and shown, and closed when the card is closed', async () => {
    await sdk.showInterstitialAd('i-1');
    // The loading delay is simulated, and 300 ms is enough for both the loaded and the shown event
    // to arrive.
    await tick(300);
    expect(events).toEqual(['interstitialType:onLoaded:i-1:{}', 'interstitialType:onShow:i-1:{}']);
    expect(layer()!.textContent).toContain('广告');
    click('.pas-close');
    await tick();
    expect(events.at(-1)).toBe('interstitialType:onClose:i-1:{}');
    expect(layer()!.hidden).toBe(true);
  });

  // With a five-second video, 5000 ms reaches the end and earns the reward. At 2000 ms three
  // seconds remain, so skipping counts as invalid.
  it.each([
    ['watched to the end', 5000, 'onReward'],
    ['left early', 2000, 'onInValid'],
  ])('reports the reward video %s', async (_case, watchedMs, outcome) => {
    presetSettings({ rewardSeconds: 5 });
    await sdk.showRewardVideoAd('r-1');
    await tick();
    expect(layer()!.querySelector('.pas-skip')!.textContent).toBe('5s | 跳过');
    await tick(watchedMs);
    if (outcome === 'onInValid') click('.pas-skip');
    // Gives the video time to close, and would also bring out a second outcome if one were sent.
    await tick(1000);
    // The exact list means one outcome a showing: an early exit reports onInValid without
    // onReward, and a full view the reverse.
    expect(events).toEqual(['rewardType:onShow:r-1:{}', `rewardType:${outcome}:r-1:{}`]);
    expect(layer()!.hidden).toBe(true);
  });
});

describe('feed view', () => {
  it('reports loaded with an empty argument, and finished from its close control', async () => {
    // Mounted into the document itself, as a real page would be, with the render function
    // supplying the id that comes back in the events.
    const wrapper = mount(() => h(FeedView, { adUUID: 'f-1', width: 343, height: 340 }), {
      attachTo: document.body,
    });
    await tick(300);
    expect(events).toEqual(['feedType:onLoaded:f-1:{}']);
    expect(wrapper.find('[data-testid="ad-sandbox-feed"]').text()).toContain('广告');
    // The close control belongs to the view rather than to the overlay layer, and its event is
    // onFinished, not the onClose of an interstitial.
    await wrapper.find('.pas-feed__close').trigger('click');
    await tick();
    expect(events.at(-1)).toBe('feedType:onFinished:f-1:{}');
    wrapper.unmount();
  });
});

describe('sandbox settings', () => {
  // Membership hides ads unless memberSeesAds is set; a non-member sees them with the default
  // settings.
  it.each([
    ['a non-member', {}, '0', true],
    ['a member, by default', {}, '1', false],
    ['a member when members see ads', { memberSeesAds: true }, '1', true],
  ])('isShowAd for %s', async (_case, settings, isMember, expected) => {
    presetSettings(settings);
    await sdk.notifyAdIsMember(isMember === '1');
    await expect(sdk.isShowAd()).resolves.toBe(expected);
  });

  // A value of the wrong type is treated like a missing one: the number 7 as business id gives the
  // empty default, and a null version gives "sandbox-1.0.0".
  it.each([
    ['defaults', null, '', 'sandbox-1.0.0'],
    ['preset values', { businessId: 'B-42', sdkVersion: '9.9.9' }, 'B-42', '9.9.9'],
    ['unusable values', { businessId: 7, sdkVersion: null }, '', 'sandbox-1.0.0'],
  ])('business id and SDK version from %s', async (_case, settings, businessId, version) => {
    if (settings) presetSettings(settings);
    await expect(sdk.getBusinessId()).resolves.toBe(businessId);
    await expect(sdk.getApiVersion()).resolves.toBe(version);
  });
});

describe('misbehaving on purpose', () => {
  it('"silent": no call is answered, no step and no ad event is sent', async () => {
    presetSettings({ silent: true });
    const steps: string[] = [];
    let answered = 0;
    // These promises are expected to stay pending, so awaiting one would hang the case. Each
    // raises the counter if it settles after all.
    void sdk.initAd({ isAgreement: false }, () => {}).then(() => answered++);
    void sdk.initAdForSplash((e) => steps.push(e.flowType.name)).then(() => answered++);
    void sdk.showInterstitialAd('i-1').then(() => answered++);
    void sdk.getBusinessId().then(() => answered++);
    const wrapper = mount(() => h(FeedView, { adUUID: 'f-1', width: 343, height: 340 }));
    // A full simulated minute, long enough to bring out a late answer or event.
    await tick(60_000);
    expect([answered, steps, events]).toEqual([0, [], []]);
    // The layer may be absent or merely empty; both mean that nothing was drawn.
    expect(layer()?.childElementCount ?? 0).toBe(0);
    wrapper.unmount();
  });

  // Unlike "silent", the calls are answered here. The false tells the app that no ad came, so it
  // need not wait for events.
  it('"fill": false: every show call answers false and shows nothing; a feed view stays empty', async () => {
    presetSettings({ fill: false });
    await expect(sdk.showSplashAd(() => {})).resolves.toBe(false);
    await expect(sdk.showInterstitialAd('i-1')).resolves.toBe(false);
    await expect(sdk.showRewardVideoAd('r-1')).resolves.toBe(false);
    const wrapper = mount(() => h(FeedView, { adUUID: 'f-1', width: 343, height: 340 }), {
      attachTo: document.body,
    });
    await tick(5000);
    expect(events).toEqual([]);
    expect(layer()?.childElementCount ?? 0).toBe(0);
    expect(wrapper.find('[data-testid="ad-sandbox-feed"]').exists()).toBe(false);
    // Having no ad to show does not change whether the user may be shown ads, so this stays true.
    await expect(sdk.isShowAd()).resolves.toBe(true);
    wrapper.unmount();
  });
});
