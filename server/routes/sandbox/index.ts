// Stand-ins for the outside world, for tests and the app's sandbox bridges: the SMS outbox, WeChat's
// authorisation and the payment gateway. Plain JSON envelopes, loopback clients only.
import type { FastifyInstance } from 'fastify';
import { loopbackOnly } from '../../plugins/loopback_only.ts';
import { ok } from '../../plugins/wire.ts';
import { badInput, conflict, notFound } from '../../lib/app_error.ts';
import { randomHex } from '../../lib/secrets.ts';
import { formatTime } from '../../lib/time_format.ts';
import { orderNoOfAlipayText, prepayIdOfWeChatRequest } from '../../services/pay_signing.ts';
import { grantPackage } from '../../services/membership.ts';
import type { OrderRow } from '../../db/repositories/orders.ts';

/**
 * Plays the SMS, WeChat and payment services for loopback clients, working on the app's own
 * repositories and the sandbox clock. One route reads back a sent SMS code, another stores a
 * WeChat code that lives five minutes, and the payment routes show, confirm or cancel an order.
 * Showing an order accepts a bare number, but confirming and cancelling go through signedOrderOf.
 * A confirmation marks the order paid and grants its package in the same transaction.
 */
export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SANDBOX_WECHAT_OPENID = 'sandbox-wechat-user';

/**
 * Absent, null and empty values all come back as undefined, which lets callers use ?? for a
 * default or a plain truth test for a required field. A value of another type, or one longer than
 * maxLength, is refused instead of being cut.
 */
function textOf(body: unknown, name: string, maxLength = 512): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw badInput(`参数 ${name} 格式不正确`);
  return value;
}

/** A whole number sent as a JSON number (WeChat's timeStamp), as text. */
function numberText(body: unknown, name: string): string | undefined {
  // Strings, fractions and integers beyond the exact range give undefined, and the caller then
  // tries the field as text.
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : undefined;
}

export default async function sandboxRoutes(app: FastifyInstance) {
  const { repos } = app;
  const now = app.sandbox.now;
  // Runs before the body is parsed and covers the routes added below.
  app.addHook('onRequest', loopbackOnly);

  app.get('/sandbox/sms/last', async (request) => {
    const mobile = textOf(request.query, 'mobile', 20);
    if (!mobile) throw badInput('缺少参数 mobile');
    const sent = app.sandbox.smsOutbox.read(mobile);
    if (!sent) throw notFound('该号码没有发送过验证码');
    // An expired code is still returned, with the flag set; a code whose expiry equals the current
    // time counts as expired.
    return ok({
      mobile,
      code: sent.code,
      expire_time: formatTime(sent.expiresMs),
      expired: sent.expiresMs <= now(),
    });
  });

  app.post('/sandbox/wechat/authorize', async (request) => {
    const openid = textOf(request.body, 'openid', 64) ?? SANDBOX_WECHAT_OPENID;
    const nickname = textOf(request.body, 'nickname', 30) ?? '微信用户';
    const headImgUrl = textOf(request.body, 'head_img_url', 512) ?? '';
    const state = textOf(request.body, 'state', 128) ?? '';
    // One clock reading serves both the purge and the new expiry: at 1,000,000 ms, the code
    // expires at 1,300,000.
    const at = now();
    repos.wechatCodes.purgeExpired(at);
    const code = randomHex(16);
    repos.wechatCodes.create({ code, openid, nickname, headImgUrl, expiresMs: at + WECHAT_CODE_LIFETIME_MS });
    // The lifetime is kept in milliseconds but answered in seconds, here 300. The state goes back
    // as it came, or as an empty string.
    return ok({ code, state, openid, expires_in: WECHAT_CODE_LIFETIME_MS / 1000 });
  });

  /**
   * The order a gateway call pays or cancels: named only by what the sandbox signed, the Alipay order text
   * or the fields of the WeChat pay request. A bare order number or prepay id is not enough.
   */
  function signedOrderOf(body: unknown): OrderRow {
    const orderText = textOf(body, 'orderText', 4096);
    let order: OrderRow | undefined;
    if (orderText) {
      const signedNo = orderNoOfAlipayText(app.sandbox.paySecret, orderText);
      if (!signedNo) throw badInput('订单串签名无效');
      order = repos.orders.findByNo(signedNo);
    } else if (textOf(body, 'prepayId', 64)) {
      // The number form is tried first, because textOf would refuse a JSON number. A timeStamp of
      // 0 becomes "0", which is truthy and so doesn't count as missing.
      const field = (name: string) => {
        const value = numberText(body, name) ?? textOf(body, name, 128);
        if (!value) throw badInput(`缺少参数 ${name}`);
        return value;
      };
      const prepayId = prepayIdOfWeChatRequest(app.sandbox.paySecret, {
        appId: field('appId'),
        partnerId: field('partnerId'),
        prepayId: field('prepayId'),
        packageValue: field('packageValue'),
        nonceStr: field('nonceStr'),
        timeStamp: field('timeStamp'),
        sign: field('sign'),
      });
      if (!prepayId) throw badInput('支付请求签名无效');
      // The lookup uses the id returned by the signature check, not the one read from the body.
      order = repos.orders.findByPrepayId(prepayId);
    } else throw badInput('需要 orderText（支付宝）或微信支付请求的签名字段');
    if (!order) throw notFound('订单不存在');
    return order;
  }

  // When several names are sent, orderNo wins over prepayId, and prepayId over orderText. Only the
  // read-only order route uses this; routes that change an order must keep to signedOrderOf.
  function orderOf(body: unknown): OrderRow {
    const orderNo = textOf(body, 'orderNo', 64);
    const prepayId = textOf(body, 'prepayId', 64);
    const orderText = textOf(body, 'orderText', 4096);
    let order: OrderRow | undefined;
    if (orderNo) order = repos.orders.findByNo(orderNo);
    else if (prepayId) order = repos.orders.findByPrepayId(prepayId);
    else if (orderText) {
      const signedNo = orderNoOfAlipayText(app.sandbox.paySecret, orderText);
      if (!signedNo) throw badInput('订单串签名无效');
      order = repos.orders.findByNo(signedNo);
    } else throw badInput('需要 orderNo、prepayId 或 orderText 之一');
    if (!order) throw notFound('订单不存在');
    return order;
  }

  const describe = (order: OrderRow) => {
    const pkg = repos.packages.findById(order.product_id);
    return {
      orderNo: order.order_no,
      prepayId: order.prepay_id ?? '',
      payType: order.pay_type,
      amount: order.amount,
      title: pkg?.title ?? '',
      status: order.status,
    };
  };

  app.get('/sandbox/pay/order', async (request) => ok(describe(orderOf(request.query))));

  // Exactly one confirmation moves the order to paid and grants the package, in one transaction.
  const confirm = app.db.transaction((order: OrderRow, at: number): boolean => {
    // The order passed in was read before the transaction, so its status is read again here. A
    // second confirmation then finds "paid" and returns false instead of granting the package
    // twice.
    const current = repos.orders.findByNo(order.order_no)!;
    if (current.status === 'paid') return false;
    if (current.status === 'cancelled') throw conflict('订单已取消');
    // Closing an account voids its orders; this also refuses one left pending before that was so.
    if (!repos.accounts.isOpen(current.customer_id)) throw conflict('账号已注销，订单已取消');
    // markPaid must also report success; otherwise the throw ends the transaction before anything
    // is granted.
    if (current.status !== 'pending' || !repos.orders.markPaid(current.order_no, at)) {
      throw conflict('订单尚未发起支付');
    }
    grantPackage(repos, current, at);
    return true;
  });

  app.post('/sandbox/pay/confirm', async (request) => {
    const order = signedOrderOf(request.body);
    const granted = confirm(order, now());
    // Read afresh, since the earlier row still holds the status from before the payment.
    const paid = repos.orders.findByNo(order.order_no)!;
    return ok({ ...describe(paid), granted }, granted ? '支付成功' : '订单已支付');
  });

  app.post('/sandbox/pay/cancel', async (request) => {
    const order = signedOrderOf(request.body);
    // Nothing is awaited between reading the order and cancelling it, so no other request of this
    // process can pay it in between.
    if (order.status === 'paid') throw conflict('订单已支付，不能取消');
    repos.orders.markCancelled(order.order_no, now());
    return ok(describe(repos.orders.findByNo(order.order_no)!), '支付已取消');
  });
}
