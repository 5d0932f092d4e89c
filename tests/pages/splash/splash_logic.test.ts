/*
 * Runs SplashLogic from start to the opening of "/main" on a fake clock, with the ad SDK, the
 * visitor login, the consent dialog and the navigation replaced by stubs. A test plays the SDK by
 * sending steps through the captured splashFlow and adFlow callbacks, and plays the user through
 * consent.agree. Stored state and changed stub answers have to be arranged before start(), which
 * runs onInit and lets the first promises settle. Time then moves just as far as later() advances
 * it, so the limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { CustomerAsset } from '@/model/customer_asset';
import { UserInfo } from '@/model/user_info';
import { ApiResponseResult } from '@/network/api_response_data';
import { CommonApiClient } from '@/network/common_api_client';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AdSdk, FlowType, WorkFlowEvent, type WorkFlowCallback } from '@/plugins/ad_sdk';
import { afterConsentModules } from '@/pages/splash/after_consent_modules';
import { SplashLogic } from '@/pages/splash/splash_logic';
import { AdUtils } from '@/utils/ad_utils';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';

vi.mock('@/pages/splash/sandbox_ad_sdk', () => ({ installSandboxAdSdk: async () => {} }));
/**
 * Created with vi.hoisted because vi.mock factories are lifted above the ordinary declarations.
 * shown collects the isFromSplash argument of each dialog, so its length is also the number of
 * dialogs.
 */
const consent = vi.hoisted(() => ({
  shown: [] as boolean[],
  agree: null as ((agreed: boolean) => void) | null,
}));
// Like the real dialog, agreeing stores the consent before the callback runs.
vi.mock('@/widgets/privacy_dialog_box', async () => {
  // Imported inside the factory, since vi.mock is lifted above the imports of the file.
  const { UserUtil: store } = await import('@/utils/user_util');
  return {
    PRIVACY_DIALOG_PAINT_MARK: 'privacy-dialog',
    PAINT_REPORT_WITHIN_MS: 500,
    showPrivacyNewDialog: (callback: (agreed: boolean) => void, isFromSplash: boolean) => {
      consent.shown.push(isFromSplash);
      consent.agree = (agreed) => {
        if (!agreed) return;
        // The callback runs after the storing has finished, so a test must await later() after
        // agree before it looks at the results.
        void store.savePrivacyStatus().then(() => callback(true));
      };
      return Promise.resolve();
    },
  };
});

const visitor = UserInfo.create({ id: 5, token: 'visitor-token', loginType: 1 });
const ok = () => new ApiResponseResult<UserInfo>({ code: 200, data: visitor });

let splashFlow: WorkFlowCallback | null;
let adFlow: WorkFlowCallback | null;
let sdk: {
  initAd: ReturnType<typeof vi.fn>;
  showSplashAd: ReturnType<typeof vi.fn>;
  agreePrivacy: ReturnType<typeof vi.fn>;
};
let login: ReturnType<typeof vi.fn>;
let offAll: ReturnType<typeof vi.fn>;

/** The pause before the splash ad and the longest the splash stays up, as the start-up promises them. */
const SPLASH_AD_DELAY_MS = 400;
const LEAVE_BOUND_MS = 5000;

const step = (type: FlowType) => new WorkFlowEvent(type);
/**
 * A promise that stays pending stands for an SDK or a server that does not answer.
 */
const never = <T>() => new Promise<T>(() => {});
/**
 * Even with 0 ms this runs the timers that are due and lets promise chains settle, which is why
 * the tests call it without an argument.
 */
const later = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Loaded once with real timers: what the splash loads after the consent is then at hand at once.
  await afterConsentModules();
  vi.useFakeTimers();
  setLogSink(() => {});
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  consent.shown = [];
  // Cleared so that a test cannot send a step to the logic of the test before it.
  splashFlow = adFlow = null;
  // These stubs describe a start-up in which everything succeeds; a test overrides just the answer
  // it is about.
  vi.spyOn(GlobalConfig, 'initAdConfig').mockResolvedValue(true);
  vi.spyOn(AdUtils.instance, 'getBusinessId').mockResolvedValue('B-7');
  sdk = {
    initAd: vi.spyOn(AdSdk.prototype, 'initAd').mockResolvedValue(true),
    showSplashAd: vi.spyOn(AdSdk.prototype, 'showSplashAd').mockImplementation(async (callback) => {
      adFlow = callback;
      return true;
    }),
    agreePrivacy: vi.spyOn(AdSdk.prototype, 'agreePrivacy').mockImplementation(() => {}),
  } as never;
  // Answers true but sends no step by itself. The callback is kept, and the test chooses which
  // steps arrive and when.
  vi.spyOn(AdSdk.prototype, 'initAdForSplash').mockImplementation(async (callback) => {
    splashFlow = callback;
    return true;
  });
  login = vi.spyOn(CommonApiClient.prototype, 'touristLogin').mockResolvedValue(ok()) as never;
  offAll = vi.spyOn(Nav, 'offAll').mockResolvedValue() as never;
});

afterEach(() => {
  vi.useRealTimers();
  setPreferencesBackend(null);
  setLogSink(null);
});

async function start(): Promise<SplashLogic> {
  const logic = new SplashLogic();
  logic.onInit();
  await later();
  return logic;
}

describe('SplashLogic work flow', () => {
  it('consent step: shows the splash form, stores the business id, and on agreement goes on to the splash ad', async () => {
    const logic = await start();
    splashFlow!(step(FlowType.privacy));
    await later();
    expect(consent.shown).toEqual([true]);
    expect(UserUtil.getBusinessId()).toBe('B-7');
    expect(logic.businessId.value).toBe('B-7');

    consent.agree!(true);
    await later();
    expect(sdk.agreePrivacy).toHaveBeenCalledTimes(1);
    expect(UserUtil.getToken()).toBe('visitor-token');
    // The visitor login is answered without any delay, so the pause before the ad is the one wait
    // left here.
    await later(SPLASH_AD_DELAY_MS);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    expect(offAll).not.toHaveBeenCalled();
    // The end of the ad arrives through the callback given to showSplashAd, not through
    // splashFlow.
    adFlow!(step(FlowType.startHome));
    expect(offAll.mock.calls).toEqual([['/main']]);
  });

  it('runs gotoNextPage once when the native side sends both the consent and the start step', async () => {
    await start();
    splashFlow!(step(FlowType.privacy));
    await later();
    consent.agree!(true);
    // Sent without a wait after the agreement, while the consent is still being stored, so both
    // ways into gotoNextPage overlap.
    splashFlow!(step(FlowType.startOver));
    await later(SPLASH_AD_DELAY_MS + 100);
    expect(login).toHaveBeenCalledTimes(1);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    adFlow!(step(FlowType.startHome));
    // The repeated step must not navigate a second time.
    adFlow!(step(FlowType.startHome));
    expect(offAll).toHaveBeenCalledTimes(1);
  });

  it('with a stored token: no visitor login, the splash ad 400 ms after the start step; an early startHome opens nothing', async () => {
    await UserUtil.saveToken('kept');
    await UserUtil.savePrivacyStatus();
    await start();
    // This step comes on the splash flow before any ad was shown, so it must not open "/main".
    splashFlow!(step(FlowType.startHome));
    splashFlow!(step(FlowType.startOver));
    // At 399 ms the ad has not been asked for; the next millisecond brings it.
    await later(SPLASH_AD_DELAY_MS - 1);
    expect(sdk.showSplashAd).not.toHaveBeenCalled();
    await later(1);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    expect(offAll).not.toHaveBeenCalled();
  });
});

describe('SplashLogic: the splash page’s backdrop picture', () => {
  it('on a first start comes once the consent dialog is drawn, not with the code the dialog waits for', async () => {
    const logic = await start();
    expect(logic.backdropShown.value).toBe(false);
    splashFlow!(step(FlowType.privacy));
    await later();
    expect(consent.shown).toEqual([true]);
    // The dialog's first frame is still being drawn.
    expect(logic.backdropShown.value).toBe(false);
    // These 50 ms are well below the 500 ms that the mock gives as PAINT_REPORT_WITHIN_MS.
    await later(50);
    expect(logic.backdropShown.value).toBe(true);
  });

  it('with the consent given before comes at once', async () => {
    await UserUtil.savePrivacyStatus();
    const logic = await start();
    expect(logic.backdropShown.value).toBe(true);
  });
});

describe('SplashLogic tells the ad SDK the membership before the splash ad', () => {
  it.each([
    ['a member', CustomerAsset.create({ isVip: true, usableCount: 3 }), true],
    ['a non-member', CustomerAsset.create({ isVip: false }), false],
    ['no stored rights', null, false],
  ])('%s: the SDK hears "setIsMember" before "showSplashAd"', async (_case, asset, isMember) => {
    // Both stubs write to this one list, so its order is the order of the two calls.
    const order: string[] = [];
    vi.spyOn(AdSdk.prototype, 'notifyAdIsMember').mockImplementation(async (flag) => {
      order.push(`setIsMember ${flag}`);
      return true;
    });
    sdk.showSplashAd.mockImplementation(async () => {
      order.push('showSplashAd');
      return true;
    });
    if (asset) await UserUtil.saveUserAsset(asset);
    // A stored token makes the visitor login unnecessary, so the two SDK calls are all that is
    // observed.
    await UserUtil.saveToken('kept');
    await UserUtil.savePrivacyStatus();
    await start();
    splashFlow!(step(FlowType.startOver));
    await later(400);
    expect(order).toEqual([`setIsMember ${isMember}`, 'showSplashAd']);
  });

  it('an SDK that never answers "setIsMember" still gets its splash ad asked, and "/main" opens by 5 s', async () => {
    vi.spyOn(AdSdk.prototype, 'notifyAdIsMember').mockReturnValue(never());
    await UserUtil.saveUserAsset(CustomerAsset.create({ isVip: true }));
    await UserUtil.saveToken('kept');
    await UserUtil.savePrivacyStatus();
    await start();
    splashFlow!(step(FlowType.startOver));
    // The ad is asked for at the latest 2 s after the 400 ms pause, although the membership call
    // is still open.
    await later(400 + 2000);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    // This moves the clock to 4999 ms in all: 2400 before and 2599 now. The page is still closed
    // then and opens at 5000.
    await later(5000 - 400 - 2000 - 1);
    expect(offAll).not.toHaveBeenCalled();
    await later(1);
    expect(offAll.mock.calls).toEqual([['/main']]);
  });
});

describe('SplashLogic never leaves the user on the splash', () => {
  // The arrangements are functions because the table is built before beforeEach has filled sdk;
  // they may run inside the test and not earlier.
  it.each([
    ['initAd answers false', () => sdk.initAd.mockResolvedValue(false)],
    ['initAd fails', () => sdk.initAd.mockRejectedValue(new Error('no native SDK'))],
  ])(
    '%s: asks for consent itself, then registers a visitor and opens "/main" without the splash ad',
    async (_case, arrange) => {
      arrange();
      await start();
      // No step was sent here: after the failed initAd the splash opens the dialog on its own.
      expect(consent.shown).toEqual([true]);
      expect(login).not.toHaveBeenCalled();
      consent.agree!(true);
      await later();
      expect(login).toHaveBeenCalledTimes(1);
      expect(UserUtil.getToken()).toBe('visitor-token');
      // Reached without moving the clock, so the 400 ms pause does not apply when there is no ad
      // to show.
      expect(offAll.mock.calls).toEqual([['/main']]);
      expect(sdk.showSplashAd).not.toHaveBeenCalled();
    },
  );

  it('initAd fails with the consent stored: opens "/main" at once', async () => {
    await UserUtil.savePrivacyStatus();
    sdk.initAd.mockResolvedValue(false);
    await start();
    expect(consent.shown).toEqual([]);
    expect(offAll.mock.calls).toEqual([['/main']]);
  });

  // The last column is the time at which "/main" is due. A failed login gives 0, so the page opens
  // without waiting; a silent one gives 5000, checked at 4999 and again 1 ms later. No token is
  // stored, as otherwise no login would be tried.
  it.each([
    ['the visitor login fails', () => login.mockRejectedValue(new Error('connection refused')), 0],
    ['the visitor login never answers', () => login.mockReturnValue(new Promise(() => {})), LEAVE_BOUND_MS],
  ])('%s: opens "/main" after at most 5 s', async (_case, arrange, waitMs) => {
    arrange();
    await UserUtil.savePrivacyStatus();
    await start();
    splashFlow!(step(FlowType.startOver));
    await later(Math.max(0, waitMs - 1));
    if (waitMs > 0) expect(offAll).not.toHaveBeenCalled();
    await later(1);
    expect(offAll.mock.calls).toEqual([['/main']]);
    expect(sdk.showSplashAd).not.toHaveBeenCalled();
  });

  it('opens "/main" when the splash ad cannot be shown', async () => {
    sdk.showSplashAd.mockResolvedValue(false);
    await UserUtil.savePrivacyStatus();
    await start();
    splashFlow!(step(FlowType.startOver));
    // A false answer counts as the end of the ad: "/main" opens at 400 ms without a "startHome"
    // step.
    await later(SPLASH_AD_DELAY_MS);
    expect(offAll.mock.calls).toEqual([['/main']]);
  });
});

describe('SplashLogic time limit: "/main" at most 5 s after the consent, whatever the ad SDK does', () => {
  // The second case changes nothing, because the stub from beforeEach already answers true and
  // then stays silent.
  it.each([
    ['"initAd" never answers', () => sdk.initAd.mockReturnValue(never())],
    ['"initAdForSplash" answers but no step follows', () => {}],
  ])('%s, consent stored: opens "/main" 5 s after the start', async (_case, arrange) => {
    arrange();
    await UserUtil.saveToken('kept');
    await UserUtil.savePrivacyStatus();
    await start();
    await later(LEAVE_BOUND_MS - 1);
    expect(offAll).not.toHaveBeenCalled();
    await later(1);
    expect(offAll.mock.calls).toEqual([['/main']]);
    expect(consent.shown).toEqual([]);
  });

  it('"showSplashAd" never sends "startHome": opens "/main" 5 s after the start', async () => {
    await UserUtil.savePrivacyStatus();
    await start();
    splashFlow!(step(FlowType.startOver));
    await later(SPLASH_AD_DELAY_MS);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    // The limit counts from the start and not from the ad: 400 ms have passed, 4599 follow, and
    // the last millisecond makes 5000.
    await later(LEAVE_BOUND_MS - SPLASH_AD_DELAY_MS - 1);
    expect(offAll).not.toHaveBeenCalled();
    await later(1);
    expect(offAll.mock.calls).toEqual([['/main']]);
  });

  it('a silent SDK on a first start: asks for the consent itself; no time limit runs while the user reads it; "/main" within 5 s of agreeing', async () => {
    sdk.initAd.mockReturnValue(never());
    login.mockReturnValue(never());
    await start();
    // After 5 s without a step from the SDK the splash has asked for the consent itself.
    await later(LEAVE_BOUND_MS);
    expect(consent.shown).toEqual([true]);
    // A further minute with the dialog open must neither open "/main" nor register a visitor,
    // since nothing has been agreed to yet.
    await later(60_000);
    expect(offAll).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();

    consent.agree!(true);
    await later();
    expect(login).toHaveBeenCalledTimes(1);
    // The 5 s are counted anew from the agreement. The login stays silent as well, so the time
    // limit alone opens "/main" here.
    await later(LEAVE_BOUND_MS - 1);
    expect(offAll).not.toHaveBeenCalled();
    await later(1);
    expect(offAll.mock.calls).toEqual([['/main']]);
  });

  it('a late "privacy" step after the splash asked by itself shows no second dialog', async () => {
    sdk.initAd.mockReturnValue(never());
    await start();
    await later(LEAVE_BOUND_MS);
    expect(consent.shown).toEqual([true]);
    splashFlow?.(step(FlowType.privacy));
    await later();
    expect(consent.shown).toEqual([true]);
  });
});

describe('SplashLogic with both "privacy" and "startover" from the SDK', () => {
  it.each([
    ['privacy first', [FlowType.privacy, FlowType.startOver]],
    ['startover first', [FlowType.startOver, FlowType.privacy]],
  ])('%s: one dialog, no visitor login and no "/main" before the consent is stored', async (_case, steps) => {
    await start();
    // Both steps are sent in one go, so the second arrives before the first has been worked
    // through.
    for (const type of steps) splashFlow!(step(type));
    await later(60_000);
    expect(consent.shown).toEqual([true]);
    expect(login).not.toHaveBeenCalled();
    expect(sdk.showSplashAd).not.toHaveBeenCalled();
    expect(offAll).not.toHaveBeenCalled();

    consent.agree!(true);
    // Storing the consent and the login take no time on the fake clock, so 400 ms from the
    // agreement are enough to reach the ad.
    await later(SPLASH_AD_DELAY_MS);
    expect(login).toHaveBeenCalledTimes(1);
    expect(sdk.showSplashAd).toHaveBeenCalledTimes(1);
    adFlow!(step(FlowType.startHome));
    expect(offAll.mock.calls).toEqual([['/main']]);
  });
});

describe('SplashLogic.touristLogin', () => {
  // After the case name come the stored account, the code of the answer and the token expected
  // afterwards. An accepted login replaces nothing or an old visitor, but a signed-in account
  // (loginType 2) keeps its token "mine".
  it.each([
    ['nothing stored', null, 200, 'visitor-token'],
    ['a visitor stored', UserInfo.create({ token: 'old', loginType: 1 }), 200, 'visitor-token'],
    ['a signed-in account stored', UserInfo.create({ token: 'mine', loginType: 2 }), 200, 'mine'],
    ['a server refusal', null, 500, ''],
  ])('%s, code %i: token "%s"', async (_case, stored, code, token) => {
    if (stored) {
      await UserUtil.saveUserInfo(stored);
      // The token is stored apart from the user info, so both are written to make up a complete
      // stored account.
      await UserUtil.saveToken(stored.token);
    }
    login.mockResolvedValue(
      new ApiResponseResult<UserInfo>({ code, data: code === 200 ? visitor : undefined }),
    );
    // touristLogin is called without onInit, so no other part of the start-up touches the stored
    // values.
    const logic = new SplashLogic();
    await logic.touristLogin();
    expect(UserUtil.getToken()).toBe(token);
    // The visitor's data is stored on each accepted login, even when a signed-in account keeps its
    // own token; a refusal stores none.
    expect(UserUtil.getTouristInfo()?.token ?? '').toBe(code === 200 ? 'visitor-token' : '');
  });
});
