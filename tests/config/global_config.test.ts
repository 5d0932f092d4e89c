/*
 * Checks the life cycle of the global configuration and the values the product configuration has
 * in the sandbox deployment. The configuration has to be created by initProjectConfig before it,
 * or a value derived from it such as Api.baseUrl, is read. GlobalConfig and Api both hold state
 * between calls, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import settings from '@deploy-settings';
import { GlobalConfig } from '@/config/global_config';
import { VandrelConfig } from '@/config/project_config/vandrel_config';
import { Api } from '@/network/api';

// `network/api` also offers the typed client; its HTTP and toast layers play no part here.
vi.mock('@/network/common_api_client', () => ({}));

afterEach(() => {
  GlobalConfig.resetForTests();
  Api.resetForTests();
});

describe('GlobalConfig', () => {
  it('refuses reads of the configuration and what derives from it before initProjectConfig', () => {
    expect(() => GlobalConfig.config).toThrow(/before GlobalConfig.initProjectConfig/);
    expect(() => Api.baseUrl).toThrow(/before GlobalConfig.initProjectConfig/);
    expect(() => GlobalConfig.appIconPath).toThrow(/before GlobalConfig.initProjectConfig/);
  });

  it('creates the product configuration once and keeps it', () => {
    const config = GlobalConfig.initProjectConfig();
    expect(config).toBeInstanceOf(VandrelConfig);
    // Compares identity: a second call hands back the first object and does not replace a
    // configuration already in use.
    expect(GlobalConfig.initProjectConfig()).toBe(config);
    expect(GlobalConfig.config).toBe(config);
    expect(GlobalConfig.aseStatus).toBe(true);
    expect(GlobalConfig.appIconPath).toBe('mine/icon_app');
  });
});

describe('VandrelConfig in the sandbox deployment', () => {
  const origin = window.location.origin;
  // Built directly, so its URLs and identifiers can be read without initProjectConfig; only
  // Api.baseUrl needs that call.
  const config = new VandrelConfig();

  it('serves the API and the policy pages on the page origin', () => {
    expect(settings.apiBaseUrl).toBe('@origin');
    GlobalConfig.initProjectConfig();
    expect(Api.baseUrl).toBe(origin);
    expect(config.businessInfoServer).toBe(origin);
    expect(config.feedbackUrl).toBe(`${origin}/api/app/feedback`);
  });

  it.each([
    ['privacyPolicyUrl', '/policy'],
    ['userAgreementUrl', '/service'],
    ['thirdPartyInfoUrl', '/third_party_info'],
    ['collectedInfoUrl', '/collect_user_info'],
    ['memberAgreementUrl', '/member'],
    ['autoRenewalUrl', '/auto_renewal'],
  ] as const)('%s is the policy server + %s with the product query', (key, path) => {
    // The privacy policy, for example, is the origin followed by /policy?appId=1190&aliasCode=003.
    // The aliasCode equals the channel checked below.
    expect(config[key]).toBe(`${origin}${path}?appId=1190&aliasCode=003`);
  });

  it('has the product values and the deployment identifiers in their forms', () => {
    expect([config.appName, config.appClient, config.channel, config.projectId, config.accessPem]).toEqual([
      'Pelmora',
      '100005',
      '003',
      '41',
      'com.trevan.quillet.cert.pem',
    ]);
    // From here on only the form is checked, so a deployment may bring other identifiers as long
    // as length and character set stay the same.
    expect(config.aesKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(config.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(config.umKey).toMatch(/^[0-9a-f]{24}$/);
    expect(config.adNetworkAppId).toMatch(/^\d{7}$/);
    for (const id of [config.splashAdId, config.rewardAdId, config.interactionAdId, config.feedAdId]) {
      expect(id).toMatch(/^\d{9}$/);
    }
  });
});
