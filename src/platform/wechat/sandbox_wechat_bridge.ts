import type { WeChatBridge, WeChatRegistration, WeChatResponse } from './wechat_bridge';

/** Sandbox switches a developer or a test sets without rebuilding: localStorage "pelmora.sandbox.wechat". */
interface SandboxWeChatSettings {
  /** Whether "WeChat is installed"; true unless set to false. */
  installed?: boolean;
}

const SETTINGS_KEY = 'pelmora.sandbox.wechat';
const listeners = new Set<(response: WeChatResponse) => void>();

function settings(): SandboxWeChatSettings {
  try {
    return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as SandboxWeChatSettings;
  } catch {
    return {};
  }
}

/** Stands in for the WeChat app on a machine without it. */
export class SandboxWeChatBridge implements WeChatBridge {
  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    return /^wx[0-9a-f]{16}$/.test(registration.appId);
  }

  async isWeChatInstalled(): Promise<boolean> {
    return settings().installed !== false;
  }

  async sendAuth(): Promise<boolean> {
    throw new Error('WeChat sign-in is not available in this build');
  }

  async pay(): Promise<boolean> {
    throw new Error('WeChat Pay is not available in this build');
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
