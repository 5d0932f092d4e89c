// Membership packages, orders and payment arguments. Paying itself happens at the simulated gateway
// (routes/sandbox), which alone grants the rights.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { defineApi } from '../../plugins/api_route.ts';
import { ok } from '../../plugins/wire.ts';
import { badInput, conflict, notFound } from '../../lib/app_error.ts';
import { requireInt, requireText, type Fields } from '../../lib/fields.ts';
import { formatTime } from '../../lib/time_format.ts';
import { toOrderInfo, toPackage } from '../../services/presenters.ts';
import { alipayOrderText, newPrepayId, weChatPayArguments } from '../../services/pay_signing.ts';

/**
 * Takes a purchase from package list to payment arguments. Creating an order fixes its package,
 * price and payment type; asking for payment then checks that order, marks it pending and answers
 * arguments built with the sandbox's pay secret. The order number links the two calls, and the
 * payment type must be the same in both. Nothing here marks an order paid.
 */
export const PAY_TYPE = { weChatPay: '1', aliPay: '2' } as const;

function requirePayType(fields: Fields): string {
  const payType = requireText(fields, 'payType', 2).trim();
  if (payType !== PAY_TYPE.weChatPay && payType !== PAY_TYPE.aliPay) throw badInput('支付方式不正确');
  return payType;
}

/**
 * The digits of the formatted time followed by a random number padded to six places, so 42 becomes
 * 000042. The upper bound of randomInt is exclusive, which keeps the suffix from reaching seven
 * digits.
 */
const newOrderNo = (nowMs: number) =>
  `PM${formatTime(nowMs).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

export default async function orderRoutes(app: FastifyInstance) {
  const { repos } = app;
  const now = app.sandbox.now;

  defineApi(app, '/order/vipList', () => ok({ list: repos.packages.list().map(toPackage) }));

  defineApi(app, '/order/create', ({ account, fields }) => {
    const productId = requireInt(fields, 'productId', 1, 2 ** 31 - 1);
    const payType = requirePayType(fields);
    const pkg = repos.packages.findById(productId);
    if (!pkg) throw notFound('套餐不存在');
    if (pkg.is_renew === 1 && payType !== PAY_TYPE.aliPay) throw badInput('自动续费套餐仅支持支付宝支付');
    const at = now();
    // The amount is copied into the order, and payment later uses that copy, so a changed package
    // price does not alter an order already made.
    const order = repos.orders.create(
      {
        orderNo: newOrderNo(at),
        customerId: account.id,
        productId,
        payType,
        amount: pkg.amount,
        skuUuid: randomUUID(),
      },
      at,
    );
    return ok(toOrderInfo(order, pkg), '下单成功');
  });

  // Taking the WeChat code and marking the order pending succeed or fail together: a missing or
  // expired grant throws before setPending. A grant whose expiry equals the current time counts as
  // expired.
  const issuePayment = app.db.transaction((orderNo: string, wechatCode: string | undefined, at: number) => {
    if (wechatCode !== undefined) {
      const grant = repos.wechatCodes.take(wechatCode);
      if (!grant || grant.expires_ms <= at) throw badInput('微信授权已失效，请重试');
    }
    const prepayId = newPrepayId();
    repos.orders.setPending(orderNo, prepayId, at);
    return prepayId;
  });

  defineApi(app, '/order/payment', ({ account, fields }) => {
    const orderNo = requireText(fields, 'orderNo', 64).trim();
    const payType = requirePayType(fields);
    const order = repos.orders.findOwned(orderNo, account.id);
    if (!order) throw notFound('订单不存在');
    // Only paid and cancelled orders are turned away. A pending one passes, so payment can be
    // requested again and gets a new prepay id.
    if (order.status === 'paid') throw conflict('订单已支付');
    if (order.status === 'cancelled') throw conflict('订单已取消，请重新下单');
    if (order.pay_type !== payType) throw badInput('支付方式与订单不一致');
    // The non-null assertion relies on a package staying in the table as long as orders refer to
    // it.
    const pkg = repos.packages.findById(order.product_id)!;
    const at = now();
    const secret = app.sandbox.paySecret;
    if (payType === PAY_TYPE.weChatPay) {
      const code = requireText(fields, 'code', 128).trim();
      // The one-time code is spent only after all order checks have passed, so a refused order
      // does not use it up.
      const prepayId = issuePayment(orderNo, code, at);
      const args = weChatPayArguments(secret, app.sandbox.wechatAppId, prepayId, at);
      return ok({ ...args, extData: '', payId: order.id, payData: { applyPayStr: '' } });
    }
    // Called to mark the order pending; the returned id is dropped because the Alipay text is
    // built from the order number and amount.
    issuePayment(orderNo, undefined, at);
    const applyPayStr = alipayOrderText(
      secret,
      { orderNo, amount: order.amount, subject: `Pelmora ${pkg.title}` },
      at,
    );
    // The fields this branch has no value for are present but blank, and the order text travels in
    // payData.applyPayStr, which the WeChat branch leaves empty.
    return ok({
      appid: '',
      partnerid: '',
      prepayid: '',
      package: '',
      noncestr: '',
      timestamp: 0,
      sign: '',
      signType: 'HMAC-SHA256',
      extData: '',
      payId: order.id,
      payData: { applyPayStr },
    });
  });
}
