import settings from '@deploy-settings';
import { SandboxWeChatBridge } from './sandbox_wechat_bridge';
import type { WeChatBridge } from './wechat_bridge';

export type * from './wechat_bridge';

/** A WeChat bridge for this deployment. Only the sandbox one exists in the browser build. */
export function createWeChatBridge(): WeChatBridge {
  if (!settings.sandbox) throw new Error('No WeChat bridge for this platform');
  return new SandboxWeChatBridge();
}
