/**
 * What the splash needs only once the consent is given: the server client (with axios and the cipher of
 * the answers) and the WeChat bridge (with the sandbox's WeChat screens). They load apart from the first
 * screen, so that a first start shows its consent dialog without them.
 */
import type { CommonApiClient } from '@/network/common_api_client';
import type { createWeChatBridge } from '@/platform/wechat';

export interface AfterConsentModules {
  CommonApiClient: typeof CommonApiClient;
  createWeChatBridge: typeof createWeChatBridge;
}

let loading: Promise<AfterConsentModules> | null = null;

/** Loads them once; a failed load is tried again by the next call. */
export function afterConsentModules(): Promise<AfterConsentModules> {
  loading ??= Promise.all([import('@/network/common_api_client'), import('@/platform/wechat')]).then(
    ([network, wechat]) => ({
      CommonApiClient: network.CommonApiClient,
      createWeChatBridge: wechat.createWeChatBridge,
    }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
