import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installAdSdkSimulator } from '@/platform/ad_sdk_simulator';
import { nativeHost } from '@/platform/channels';
import { AdSdk } from '@/plugins/ad_sdk';

// The ads' screens and styles are left out of the first screen: a first start asks for the consent
// without them, and they load once the consent is given, before any ad is asked for.
const screens = vi.hoisted(() => ({ loads: 0 }));
vi.mock('@/platform/ad_sdk_simulator/ui/ad_screens', async (importOriginal) => {
  screens.loads++;
  return importOriginal();
});

let uninstall: () => void = () => {};

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  uninstall();
  nativeHost.reset();
});

async function start(isAgreement: boolean) {
  AdSdk.debugLog = () => {};
  uninstall = (await installAdSdkSimulator()).uninstall;
  const sdk = new AdSdk();
  const steps: string[] = [];
  await sdk.initAd({ isAgreement }, () => {});
  await sdk.initAdForSplash((event) => steps.push(event.flowType.name));
  await vi.waitFor(() => expect(steps.length).toBe(1));
  return { sdk, steps };
}

it('a first start: the consent step comes without the screens; agreeing loads them, a splash ad shows', async () => {
  const { sdk, steps } = await start(false);
  expect(steps).toEqual(['privacy']);
  expect(screens.loads).toBe(0);

  sdk.agreePrivacy();
  await vi.waitFor(() => expect(screens.loads).toBe(1));
  expect(await sdk.showSplashAd(() => {})).toBe(true);
  expect(document.querySelector('[data-testid="ad-sandbox-splash"]')).not.toBeNull();
  expect(screens.loads).toBe(1);
});
