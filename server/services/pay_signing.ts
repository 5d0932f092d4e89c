// Payment arguments signed by the sandbox: HMAC-SHA256 with the sandbox secret stands in for the real
// WeChat Pay and Alipay signatures, so the simulated gateway can tell its own texts from forged ones.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { randomHex } from '../lib/secrets.ts';
import { formatTime } from '../lib/time_format.ts';

export const SANDBOX_PARTNER_ID = '1666000001';
export const SANDBOX_ALIPAY_APP_ID = '9021000000000041';

function canonical(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

export function sign(secret: string, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', secret).update(canonical(fields)).digest('hex').toUpperCase();
}

export const newPrepayId = () => `wx${randomHex(14)}`;

export function weChatPayArguments(secret: string, appId: string, prepayId: string, nowMs: number) {
  const fields = {
    appid: appId,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  return {
    ...fields,
    timestamp: Number(fields.timestamp),
    sign: sign(secret, fields),
    signType: 'HMAC-SHA256',
  };
}

export interface AlipayOrder {
  orderNo: string;
  amount: string;
  subject: string;
}

export function alipayOrderText(secret: string, order: AlipayOrder, nowMs: number): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(nowMs),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: order.amount,
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  const signature = sign(secret, fields);
  const encoded = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`);
  return [...encoded, `sign=${encodeURIComponent(signature)}`].join('&');
}

/** The order number of an order text this sandbox signed, or undefined for anything else. */
export function orderNoOfAlipayText(secret: string, text: string): string | undefined {
  const params = new URLSearchParams(text);
  const signature = params.get('sign');
  if (!signature) return undefined;
  params.delete('sign');
  const fields: Record<string, string> = {};
  for (const [key, value] of params) fields[key] = value;
  const expected = Buffer.from(sign(secret, fields));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const content = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown };
    return typeof content.out_trade_no === 'string' ? content.out_trade_no : undefined;
  } catch {
    return undefined;
  }
}

/** A WeChat pay request as the app's bridge sends it (WeChat's client payment request fields). */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** The prepay id of a pay request whose fields this sandbox signed, or undefined for anything else. */
export function prepayIdOfWeChatRequest(secret: string, request: WeChatPayRequest): string | undefined {
  const expected = Buffer.from(
    sign(secret, {
      appid: request.appId,
      partnerid: request.partnerId,
      prepayid: request.prepayId,
      package: request.packageValue,
      noncestr: request.nonceStr,
      timestamp: request.timeStamp,
    }),
  );
  const given = Buffer.from(request.sign);
  return expected.length === given.length && timingSafeEqual(expected, given) ? request.prepayId : undefined;
}
