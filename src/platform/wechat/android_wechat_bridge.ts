/**
 * The WeChat bridge on Android: a Capacitor plugin ("PelmoraWeChat") that wraps WeChat's OpenSDK
 * (IWXAPI.registerApp / isWXAppInstalled / sendReq with SendAuth.Req and PayReq). The plugin forwards
 * every BaseResp it receives in its WXEntryActivity / WXPayEntryActivity as a "response" event.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  WeChatAuthRequest,
  WeChatBridge,
  WeChatPayReq,
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
} from './wechat_bridge';
import { weChatPayReqOf } from './wechat_bridge';

/** What the native plugin offers; the answers arrive as "response" events. */
export interface PelmoraWeChatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ sent: boolean }>;
  pay(options: WeChatPayReq): Promise<{ sent: boolean }>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<PelmoraWeChatPlugin>('PelmoraWeChat');

export class AndroidWeChatBridge implements WeChatBridge {
  private readonly _handles = new Set<Promise<PluginListenerHandle>>();

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    const answer = await plugin.registerApp({
      appId: registration.appId,
      universalLink: registration.universalLink,
    });
    return answer.registered;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).installed;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return (await plugin.sendAuth(request)).sent;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    return (await plugin.pay(weChatPayReqOf(request))).sent;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    const handle = plugin.addListener('response', listener);
    this._handles.add(handle);
    return () => {
      this._handles.delete(handle);
      void handle.then((h) => h.remove());
    };
  }

  clearSubscriptions(): void {
    for (const handle of this._handles) void handle.then((h) => h.remove());
    this._handles.clear();
  }
}
