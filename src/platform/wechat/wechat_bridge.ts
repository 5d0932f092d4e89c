/** What the app asks of the WeChat app, and the answers WeChat sends back later. */

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

/** The pay request in the form WeChat's client hands on to the payment server: the time stamp as text. */
export type WeChatPayReq = Omit<WeChatPayRequest, 'timestamp'> & { timeStamp: string };

export function weChatPayReqOf(request: WeChatPayRequest): WeChatPayReq {
  const { timestamp, ...fields } = request;
  return { ...fields, timeStamp: String(timestamp) };
}

/** An authorisation answer: `code` is absent when the user cancelled or WeChat refused. */
export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code?: string;
  state?: string;
}

/** A payment answer: `errCode` 0 means paid. */
export interface WeChatPayResponse {
  kind: 'pay';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse;

/** WeChat's own error codes of an answer (BaseResp.errCode). */
export const WeChatErrCode = {
  ok: 0,
  comm: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupport: -5,
} as const;

export interface WeChatBridge {
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Sends the request; the answer arrives through `onResponse`. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Sends the request; the answer arrives through `onResponse`. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Every answer from WeChat reaches every listener; the returned function unsubscribes. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
  /** Drops every subscription made through this instance. */
  clearSubscriptions(): void;
}
