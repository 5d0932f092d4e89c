import settings from '@deploy-settings';
import { Capacitor } from '@capacitor/core';
import { AndroidAlipayBridge } from './android_alipay_bridge';
import { SandboxAlipayBridge } from './sandbox_alipay_bridge';
import type { AlipayBridge } from './alipay_bridge';

export type * from './alipay_bridge';
export { AlipayStatus } from './alipay_bridge';

/** An Alipay bridge for this deployment: the simulator in the sandbox, the PayTask plugin on Android. */
export function createAlipayBridge(): AlipayBridge {
  if (settings.sandbox) return new SandboxAlipayBridge();
  if (Capacitor.getPlatform() === 'android') return new AndroidAlipayBridge();
  throw new Error('No Alipay bridge for this platform');
}
