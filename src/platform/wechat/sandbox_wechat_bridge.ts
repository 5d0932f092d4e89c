import { SandboxGateway } from '@/platform/sandbox_apps/sandbox_gateway';
import { showWeChatAuthSheet, showWeChatPaySheet } from '@/platform/sandbox_apps/sandbox_screens';
import { logger } from '@/utils/log_util';
import type {
  WeChatAuthRequest,
  WeChatBridge,
  WeChatPayRequest,
  WeChatRegistration,
  WeChatResponse,
} from './wechat_bridge';
import { WeChatErrCode, weChatPayReqOf } from './wechat_bridge';

/** Sandbox switches a developer or a test sets without rebuilding: localStorage "pelmora.sandbox.wechat". */
interface SandboxWeChatSettings {
  /** Whether "WeChat is installed"; true unless set to false. */
  installed?: boolean;
  /**
   * Whether WeChat opens for a request; true unless set to false, when every sendReq is refused (answers
   * false) as an installed WeChat does that cannot be started or does not know the app id.
   */
  opens?: boolean;
}

const SETTINGS_KEY = 'pelmora.sandbox.wechat';
/** Answers go to every bridge instance, as the real SDK's answers reach every handler. */
const listeners = new Set<(response: WeChatResponse) => void>();

function settings(): SandboxWeChatSettings {
  try {
    return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as SandboxWeChatSettings;
  } catch {
    return {};
  }
}

function answer(response: WeChatResponse): void {
  for (const listener of [...listeners]) listener(response);
}

/**
 * Stands in for the WeChat app on a machine without it: the authorisation and payment screens are drawn
 * over the app, and the sandbox server plays WeChat's servers.
 */
export class SandboxWeChatBridge implements WeChatBridge {
  private readonly _own = new Set<(response: WeChatResponse) => void>();

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    return /^wx[0-9a-f]{16}$/.test(registration.appId);
  }

  async isWeChatInstalled(): Promise<boolean> {
    return settings().installed !== false;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (settings().opens === false) return false;
    void this._authorise(request.state);
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (settings().opens === false) return false;
    void this._pay(request);
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    listeners.add(listener);
    this._own.add(listener);
    return () => {
      listeners.delete(listener);
      this._own.delete(listener);
    };
  }

  clearSubscriptions(): void {
    for (const listener of this._own) listeners.delete(listener);
    this._own.clear();
  }

  private async _authorise(state: string): Promise<void> {
    const choice = await showWeChatAuthSheet('Pelmora');
    if (choice !== 'confirm') {
      // "拒绝" denies; leaving WeChat with the back key cancels, as the real app answers.
      const errCode = choice === 'back' ? WeChatErrCode.userCancel : WeChatErrCode.authDenied;
      answer({ kind: 'auth', errCode, state });
      return;
    }
    try {
      const grant = await SandboxGateway.authorizeWeChat(state);
      answer({ kind: 'auth', errCode: WeChatErrCode.ok, code: grant.code, state });
    } catch (error) {
      logger.error('sandbox WeChat authorisation failed', error);
      answer({ kind: 'auth', errCode: WeChatErrCode.comm, state });
    }
  }

  private async _pay(request: WeChatPayRequest): Promise<void> {
    const payment = weChatPayReqOf(request);
    try {
      const order = await SandboxGateway.orderOf(payment);
      const choice = await showWeChatPaySheet({ title: order.title, amount: order.amount });
      if (choice !== 'confirm') {
        await SandboxGateway.cancel(payment).catch((error: unknown) =>
          logger.error('sandbox WeChat Pay cancel failed', error),
        );
        answer({ kind: 'pay', errCode: WeChatErrCode.userCancel, errStr: '用户取消' });
        return;
      }
      await SandboxGateway.confirm(payment);
      answer({ kind: 'pay', errCode: WeChatErrCode.ok });
    } catch (error) {
      logger.error('sandbox WeChat Pay failed', error);
      answer({
        kind: 'pay',
        errCode: WeChatErrCode.comm,
        errStr: error instanceof Error ? error.message : '支付失败',
      });
    }
  }
}
