/*
 * Builds the consent sentence that `LoginLogic` shows through `LinkedText` when someone signs in
 * without having ticked the agreement.
 */
import { GlobalConfig } from '@/config/global_config';
import type { TextPart } from '@/widgets/linked_text.vue';

/** "我已阅读并同意《用户协议》和《隐私政策》", the titles linked to their pages. */
export function loginAgreementParts(): TextPart[] {
  // Read on each call, so the links follow the configuration held at that moment.
  const config = GlobalConfig.config;
  return [
    { text: '我已阅读并同意' },
    { text: '《用户协议》', url: config.userAgreementUrl },
    { text: '和' },
    { text: '《隐私政策》', url: config.privacyPolicyUrl },
  ];
}
