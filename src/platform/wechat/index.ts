import settings from '@deploy-settings';
import { Capacitor } from '@capacitor/core';
import { AndroidWeChatBridge } from './android_wechat_bridge';
import { SandboxWeChatBridge } from './sandbox_wechat_bridge';
import type { WeChatBridge } from './wechat_bridge';

export type * from './wechat_bridge';
export { WeChatErrCode } from './wechat_bridge';

/** A WeChat bridge for this deployment: the simulator in the sandbox, the OpenSDK plugin on Android. */
export function createWeChatBridge(): WeChatBridge {
  if (settings.sandbox) return new SandboxWeChatBridge();
  if (Capacitor.getPlatform() === 'android') return new AndroidWeChatBridge();
  throw new Error('No WeChat bridge for this platform');
}
