import type { WeChatBridge, WeChatRegistration, WeChatResponse } from './wechat_bridge';

/** Sandbox switches a developer or a test sets without rebuilding: localStorage "pelmora.sandbox.wechat". */
interface SandboxWeChatSettings {
  /** Whether "WeChat is installed"; true unless set to false. */
  installed?: boolean;
}

const SETTINGS_KEY = 'pelmora.sandbox.wechat';
const listeners = new Set<(response: WeChatResponse) => void>();
let registered: WeChatRegistration | undefined;

function settings(): SandboxWeChatSettings {
  try {
    return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as SandboxWeChatSettings;
  } catch {
    return {};
  }
}

/** Delivers an answer as WeChat would: later, to every listener. */
export function deliverWeChatResponse(response: WeChatResponse): void {
  setTimeout(() => listeners.forEach((listener) => listener(response)), 0);
}

/** The app id registered at start-up, for the sandbox sign-in and payment pages. */
export function registeredWeChatApp(): WeChatRegistration | undefined {
  return registered;
}

/** Stands in for the WeChat app on a machine without it. */
export class SandboxWeChatBridge implements WeChatBridge {
  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    registered = registration;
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
