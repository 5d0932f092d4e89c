/**
 * The Alipay bridge on Android: a Capacitor plugin ("PelmoraAlipay") around Alipay's PayTask.payV2
 * (run off the UI thread by the plugin) and a package query for "com.eg.android.AlipayGphone".
 */
import { registerPlugin } from '@capacitor/core';
import type { AlipayBridge, AlipayResult } from './alipay_bridge';

export interface PelmoraAlipayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** PayTask.payV2's result map: resultStatus, result, memo. */
  pay(options: { orderText: string; sandbox: boolean }): Promise<AlipayResult>;
}

const plugin = registerPlugin<PelmoraAlipayPlugin>('PelmoraAlipay');

export class AndroidAlipayBridge implements AlipayBridge {
  async isAlipayInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).installed;
  }

  pay(orderText: string, options: { sandbox: boolean }): Promise<AlipayResult> {
    return plugin.pay({ orderText, sandbox: options.sandbox });
  }
}
