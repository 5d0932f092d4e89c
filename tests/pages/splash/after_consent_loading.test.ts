/*
 * Checks when the HTTP client and the WeChat bridge are loaded during a first start. The mocked
 * modules note their own loading in loaded, and the mocked dialog takes a copy of that list when
 * it is shown. A module is evaluated once and then cached, so the file holds a single test: a
 * second one would see no loading at all.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { AdSdk, FlowType, WorkFlowEvent, type WorkFlowCallback } from '@/plugins/ad_sdk';
import { SplashLogic } from '@/pages/splash/splash_logic';
import { AdUtils } from '@/utils/ad_utils';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

// The HTTP client (with axios and the cipher) and the WeChat bridge are left out of a first start's
// consent dialog: they load once the dialog has been on screen a second, while the user reads it.
const loaded = vi.hoisted(() => [] as string[]);
// The factory runs when the module is first imported, so the push marks that moment; the real
// module is still handed on.
vi.mock('@/network/common_api_client', async (importOriginal) => {
  loaded.push('http client');
  return importOriginal();
});
vi.mock('@/platform/wechat', async (importOriginal) => {
  loaded.push('wechat');
  return importOriginal();
});
vi.mock('@/pages/splash/sandbox_ad_sdk', () => ({ installSandboxAdSdk: async () => {} }));
const consent = vi.hoisted(() => ({ loadedWhenShown: null as string[] | null }));
vi.mock('@/widgets/privacy_dialog_box', () => ({
  PRIVACY_DIALOG_PAINT_MARK: 'privacy-dialog',
  PAINT_REPORT_WITHIN_MS: 500,
  showPrivacyNewDialog: () => {
    consent.loadedWhenShown = [...loaded];
    // The dialog stays unanswered, so what loads later cannot be the result of an agreement.
    return new Promise(() => {});
  },
}));

let splashFlow: WorkFlowCallback | null = null;

beforeEach(async () => {
  setLogSink(() => {});
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  vi.spyOn(GlobalConfig, 'initAdConfig').mockResolvedValue(true);
  vi.spyOn(AdUtils.instance, 'getBusinessId').mockResolvedValue('B-7');
  vi.spyOn(AdSdk.prototype, 'initAd').mockResolvedValue(true);
  vi.spyOn(AdSdk.prototype, 'initAdForSplash').mockImplementation(async (callback) => {
    splashFlow = callback;
    return true;
  });
  vi.spyOn(Nav, 'offAll').mockResolvedValue();
});

afterEach(() => {
  setPreferencesBackend(null);
  setLogSink(null);
});

it('a first start: nothing of them before the consent dialog, nor in its first second; both after it', async () => {
  const logic = new SplashLogic();
  logic.onInit();
  await vi.waitFor(() => expect(splashFlow).not.toBeNull());
  expect(loaded).toEqual([]);

  // Just these two are faked, and not before the start-up has handed over its callback, which was
  // awaited in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  splashFlow!(new WorkFlowEvent(FlowType.privacy));
  // Time stands still until the dialog is shown.
  for (let i = 0; i < 50 && !consent.loadedWhenShown; i++) await vi.advanceTimersByTimeAsync(0);
  expect(consent.loadedWhenShown).toEqual([]);
  await vi.advanceTimersByTimeAsync(999);
  expect(loaded).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  // The imports need real time to finish, and they may finish in either order, hence the sort
  // below.
  vi.useRealTimers();
  await vi.waitFor(() => expect([...loaded].sort()).toEqual(['http client', 'wechat']));
  logic.onClose();
});
