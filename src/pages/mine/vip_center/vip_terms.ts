import { GlobalConfig } from '@/config/global_config';
import type { TextPart } from '@/widgets/linked_text.vue';

/** The membership terms line: in the terms dialog, or in the zone above the pay button. */
export function vipTermsParts(renewal: boolean, where: 'dialog' | 'zone'): TextPart[] {
  const config = GlobalConfig.config;
  if (where === 'dialog') {
    return renewal
      ? [
          { text: '开通前请阅读并同意' },
          { text: '《会员服务协议》', url: config.memberAgreementUrl },
          { text: '《自动续费协议》 ', url: config.autoRenewalUrl },
        ]
      : [{ text: '开通前请您先阅读并同意' }, { text: '《会员服务协议》', url: config.memberAgreementUrl }];
  }
  const parts: TextPart[] = [
    { text: '开通前请阅读并同意' },
    { text: '《会员服务协议》 ', url: config.memberAgreementUrl },
  ];
  if (renewal) parts.push({ text: '《自动续费协议》 ', url: config.autoRenewalUrl });
  return parts;
}
