/**
 * The sandbox server's loopback endpoints that stand in for the SMS operator, WeChat and the payment
 * gateways. Only the sandbox bridges call them; bodies are JSON, payments are identified only by what the
 * gateway signed (the Alipay order text, the WeChat prepay id with its signature).
 */
import { deploySettings } from '@/config/deploy_settings';
import type { WeChatPayReq } from '@/platform/wechat/wechat_bridge';

export interface SandboxEnvelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

/** A refusal or an unreachable sandbox; `message` is Chinese and fit for the user. */
export class SandboxGatewayError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'SandboxGatewayError';
  }
}

async function call<T>(path: string, init: RequestInit): Promise<T> {
  let answer: SandboxEnvelope<T>;
  try {
    const response = await fetch(`${deploySettings().apiBaseUrl}${path}`, init);
    answer = (await response.json()) as SandboxEnvelope<T>;
  } catch {
    throw new SandboxGatewayError('网络异常，请稍后再试', -1);
  }
  if (answer.code !== 200 || answer.data === null) {
    throw new SandboxGatewayError(answer.msg || '操作失败', answer.code);
  }
  return answer.data;
}

const post = <T>(path: string, body: Record<string, unknown>) =>
  call<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const get = <T>(path: string, query: Record<string, string>) =>
  call<T>(`${path}?${new URLSearchParams(query).toString()}`, { method: 'GET' });

export interface SmsMessage {
  mobile: string;
  code: string;
  expire_time: string;
  expired: boolean;
}

export interface WeChatGrant {
  code: string;
  state: string;
  openid: string;
}

export interface SandboxOrder {
  orderNo: string;
  prepayId: string;
  payType: string;
  amount: string;
  title: string;
  status: 'created' | 'pending' | 'paid' | 'cancelled';
}

/**
 * A payment as the gateway knows it: signed order text (Alipay) or, as the WeChat app hands it on, the
 * prepay id together with the fields it signed.
 */
export type SignedPayment = { orderText: string } | WeChatPayReq;

export const SandboxGateway = {
  /** The last code texted to a number (what the phone's inbox would show). */
  lastSms(mobile: string): Promise<SmsMessage> {
    return get<SmsMessage>('/sandbox/sms/last', { mobile });
  },

  /** The sandbox user agreed in WeChat: a one-time authorisation code. */
  authorizeWeChat(state: string): Promise<WeChatGrant> {
    return post<WeChatGrant>('/sandbox/wechat/authorize', { state });
  },

  orderOf(payment: SignedPayment): Promise<SandboxOrder> {
    const query: Record<string, string> =
      'orderText' in payment ? { orderText: payment.orderText } : { prepayId: payment.prepayId };
    return get<SandboxOrder>('/sandbox/pay/order', query);
  },

  confirm(payment: SignedPayment): Promise<SandboxOrder & { granted: boolean }> {
    return post('/sandbox/pay/confirm', { ...payment });
  },

  cancel(payment: SignedPayment): Promise<SandboxOrder> {
    return post('/sandbox/pay/cancel', { ...payment });
  },
};
