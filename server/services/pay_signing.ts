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

/** The fields of an order text, in the order they are written; `sign` follows them. */
const ALIPAY_FIELDS = [
  'app_id',
  'biz_content',
  'charset',
  'format',
  'method',
  'sign_type',
  'timestamp',
  'version',
];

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
  const encoded = ALIPAY_FIELDS.map((key) => `${key}=${encodeURIComponent(fields[key])}`);
  return [...encoded, `sign=${encodeURIComponent(signature)}`].join('&');
}

/**
 * The fields of a text exactly as `alipayOrderText` writes it: those keys once each in that order, `sign`
 * last, every value in its one encoded form. A lenient parser would let a text carry a second `sign` or a
 * field the signature does not cover, and two readers of the same text could disagree about what it says.
 */
function strictOrderFields(text: string): { fields: Record<string, string>; signature: string } | undefined {
  const parts = text.split('&');
  if (parts.length !== ALIPAY_FIELDS.length + 1) return undefined;
  const names = [...ALIPAY_FIELDS, 'sign'];
  const values: string[] = [];
  for (const [i, part] of parts.entries()) {
    const prefix = `${names[i]}=`;
    if (!part.startsWith(prefix)) return undefined;
    const raw = part.slice(prefix.length);
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (encodeURIComponent(value) !== raw) return undefined;
    values.push(value);
  }
  const fields: Record<string, string> = {};
  for (const [i, name] of ALIPAY_FIELDS.entries()) fields[name] = values[i];
  return { fields, signature: values[ALIPAY_FIELDS.length] };
}

/** The order number of an order text this sandbox signed, or undefined for anything else. */
export function orderNoOfAlipayText(secret: string, text: string): string | undefined {
  const parsed = strictOrderFields(text);
  if (!parsed) return undefined;
  const { fields, signature } = parsed;
  const expected = Buffer.from(sign(secret, fields));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const content = JSON.parse(fields.biz_content) as { out_trade_no?: unknown };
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
