/**
 * What a pay app's answer claims, and whether the rights read back afterwards show the payment. The
 * claim decides whether the rights are read again; only the rights decide "支付成功".
 */
import type { CustomerAsset } from '@/model/customer_asset';
import { AlipayStatus, type AlipayResult } from '@/platform/alipay';
import { WeChatErrCode } from '@/platform/wechat';
import { parseDate } from '@/utils/date_format';

/**
 * - paid: the app says the money moved;
 * - unsure: it cannot say (Alipay's "processing", "result unknown", an answer that cannot be read);
 * - failed: Alipay says the payment failed, which a payment already booked can contradict;
 * - refused: WeChat refused the request; no money moved;
 * - cancelled: the user left the cashier.
 */
export type PayClaim = 'paid' | 'unsure' | 'failed' | 'refused' | 'cancelled';

export function alipayClaim(result: AlipayResult | null | undefined): PayClaim {
  const status: unknown = result?.resultStatus;
  if (status === AlipayStatus.paid) return 'paid';
  if (status === AlipayStatus.cancelled) return 'cancelled';
  if (status === AlipayStatus.failed) return 'failed';
  return 'unsure';
}

export function weChatClaim(errCode: number): PayClaim {
  if (errCode === WeChatErrCode.ok) return 'paid';
  if (errCode === WeChatErrCode.userCancel) return 'cancelled';
  return 'refused';
}

/** Milliseconds of a membership end as the server writes it; unreadable or empty is no end at all. */
function endOf(asset: CustomerAsset | null): number {
  const text = asset?.expireTime ?? '';
  const date = parseDate(text, 'yyyy-MM-dd HH:mm:ss') ?? parseDate(text, 'yyyy-MM-dd');
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

/**
 * Whether `after` shows a payment made since `before`: a membership whose end moved later, or more uses.
 * Being a member is no proof: a member renewing was one before paying.
 */
export function rightsShowPayment(before: CustomerAsset | null, after: CustomerAsset): boolean {
  if (after.usableCount > (before?.usableCount ?? 0)) return true;
  return after.isVip && endOf(after) > endOf(before);
}
