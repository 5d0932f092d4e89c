// @vitest-environment node
// Orders and payments: only a payment the gateway confirmed grants the package, and only once.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { WireClient } from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';
import { SEED_PACKAGES } from '../db/seed_packages.ts';

let app: FastifyInstance;
let client: WireClient;

// The callback stores the started app and client in the variables above. The functions below read
// them when they are called, so nothing may use them while the file is still loading.
useSharedApp((started) => ({ app, client } = started));

/**
 * Prices and use counts are read from the seed data, so changing a package there does not break
 * the tests. The first match counts, and the assertion assumes that there is one.
 */
const YEAR = SEED_PACKAGES.find((p) => p.is_recommend === 1)!;
const RENEWAL = SEED_PACKAGES.find((p) => p.is_renew === 1)!;

/**
 * No token is sent: the gateway has to judge a payment by its body alone, which is why the tests
 * below tamper with that body.
 */
const gateway = (action: 'confirm' | 'cancel', body: Record<string, string | number>) =>
  app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: body });

/** The pay request the app's WeChat bridge builds from the payment arguments. */
const weChatRequest = (args: Record<string, string | number>) => ({
  appId: args.appid,
  partnerId: args.partnerid,
  prepayId: args.prepayid,
  packageValue: args.package,
  nonceStr: args.noncestr,
  timeStamp: args.timestamp,
  sign: args.sign,
});

/**
 * Asks for the signed text that the Alipay app would get. This starts a payment but does not pay
 * it; only the gateway's confirm does.
 */
async function alipayText(token: string, orderNo: string): Promise<string> {
  const payment = await client.post('/order/payment', { orderNo, payType: '2' }, token);
  return payment.envelope.data.payData.applyPayStr as string;
}

/**
 * Creates an unpaid order and returns its number. A refused creation fails here, so tests that
 * expect a refusal post to the route directly.
 */
async function order(token: string, productId: number, payType: '1' | '2') {
  const { envelope } = await client.post('/order/create', { productId: String(productId), payType }, token);
  expect(envelope.code).toBe(200);
  return envelope.data.order_no as string;
}

async function wechatCode(): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} });
  return response.json().data.code;
}

describe('packages', () => {
  it("lists a recommended, a renewal and ordinary packages in the app's form", async () => {
    const token = await client.visitor();
    const { envelope } = await client.post('/order/vipList', {}, token);
    const list = envelope.data.list as Array<Record<string, unknown>>;
    expect(list.some((p) => p.is_recommend === 1)).toBe(true);
    expect(list.some((p) => p.is_renew === 1)).toBe(true);
    // An ordinary package is one with both flags at 0.
    expect(list.some((p) => p.is_renew === 0 && p.is_recommend === 0)).toBe(true);
    // The recommended package has to come first in the list, and none is preselected.
    expect(list[0]).toMatchObject({
      id: YEAR.id,
      amount: YEAR.amount,
      isSelected: false,
      custom: { show_price: YEAR.show_price },
    });
  });
});

describe('Alipay', () => {
  it('grants the package once, after the gateway confirmed the signed order text', async () => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '2');
    const payment = await client.post('/order/payment', { orderNo, payType: '2' }, token);
    const orderText = payment.envelope.data.payData.applyPayStr as string;
    // The order details sit in the text as URL-encoded JSON, so the fragment looked for has to be
    // encoded too: a quote becomes %22 and a colon %3A.
    expect(orderText).toContain(encodeURIComponent(`"out_trade_no":"${orderNo}"`));
    // Asking for the payment text grants nothing yet.
    expect(await client.asset(token)).toMatchObject({ is_vip: false, usable_count: 0 });

    const confirmed = await gateway('confirm', { orderText });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().data).toMatchObject({ orderNo, status: 'paid', granted: true });
    const asset = await client.asset(token);
    expect(asset).toMatchObject({ is_vip: true, usable_count: YEAR.usable_count, is_ever_vip: 1 });
    expect(asset.expire_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Confirming the same text twice is no error, but the second answer says that nothing was
    // granted, and the count stays at one package's uses instead of doubling.
    const again = await gateway('confirm', { orderText });
    expect(again.json().data.granted).toBe(false);
    expect(await client.asset(token)).toMatchObject({ usable_count: YEAR.usable_count });
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, token)).envelope.msg).toBe(
      '订单已支付',
    );
    // A paid order can no longer be cancelled: 409, not a silent success.
    expect((await gateway('cancel', { orderText })).statusCode).toBe(409);
  });

  // Each row builds its gateway body from a real order and its token. The altered texts start from
  // a genuine one, so a replacement that matched nothing would be confirmed and fail the test. The
  // %3a row decodes to the same content as the original, which shows that the text must match
  // exactly as it was signed.
  it.each([
    ['a bare order number', async (orderNo: string) => ({ orderNo }), 400],
    [
      'a forged order text',
      async () => ({ orderText: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22x%22%7D&sign=00' }),
      400,
    ],
    [
      'an order text with its amount changed',
      async (orderNo: string, token: string) => ({
        orderText: (await alipayText(token, orderNo)).replace(
          /total_amount%22%3A%22[^%]+/,
          'total_amount%22%3A%220.01',
        ),
      }),
      400,
    ],
    [
      'an order text with a second sign appended',
      async (orderNo: string, token: string) => ({
        orderText: `${await alipayText(token, orderNo)}&sign=${'0'.repeat(64)}`,
      }),
      400,
    ],
    [
      'an order text with a value written in another encoding',
      async (orderNo: string, token: string) => ({
        orderText: (await alipayText(token, orderNo)).replace('%3A', '%3a'),
      }),
      400,
    ],
    ['no order at all', async () => ({}), 400],
  ])('does not grant for %s', async (_name, body, status) => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '2');
    const response = await gateway('confirm', await body(orderNo, token));
    expect(response.statusCode).toBe(status);
    // The status alone would not show whether something was granted before the refusal, so the
    // account is read as well.
    expect(await client.asset(token)).toMatchObject({ is_vip: false, usable_count: 0 });
  });

  it('grants nothing for a cancelled payment, and the order cannot be paid later', async () => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '2');
    const orderText = await alipayText(token, orderNo);
    // The bare number is refused without touching the order, which is why the signed text can
    // still cancel it on the next line.
    expect((await gateway('cancel', { orderNo })).statusCode, 'a bare number cancels nothing').toBe(400);
    expect((await gateway('cancel', { orderText })).json().data.status).toBe('cancelled');
    // The text is genuine and was valid a moment ago; the 409 comes from the order's state, and
    // asking for a new payment is refused the same way.
    expect((await gateway('confirm', { orderText })).statusCode).toBe(409);
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, token)).envelope.code).toBe(409);
    expect(await client.asset(token)).toMatchObject({ is_vip: false });
  });

  it("keeps one account's order away from another", async () => {
    const owner = await client.visitor();
    const stranger = await client.visitor();
    const orderNo = await order(owner, YEAR.id, '2');
    // The stranger gets 404, as for an order that does not exist, and not a hint that it belongs
    // to somebody else.
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, stranger)).envelope.code).toBe(
      404,
    );
  });
});

describe('WeChat Pay', () => {
  it('needs a sandbox authorisation code, then grants on a confirmed prepay id', async () => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '1');
    // The order is real and only the code is invented, so the 400 is about the code. The order
    // stays payable, as the next request shows.
    const forged = await client.post('/order/payment', { orderNo, payType: '1', code: 'made-up' }, token);
    expect(forged.envelope.code).toBe(400);

    const code = await wechatCode();
    const { envelope } = await client.post('/order/payment', { orderNo, payType: '1', code }, token);
    expect(envelope.data).toMatchObject({ appid: 'wx5e2c9a17b3d4f608', package: 'Sign=WXPay' });
    expect(envelope.data.prepayid).toMatch(/^wx/);
    expect(envelope.data.sign).toMatch(/^[0-9A-F]{64}$/);
    // The code was used up by the successful request above, so each payment request needs a new
    // one.
    const reused = await client.post('/order/payment', { orderNo, payType: '1', code }, token);
    expect(reused.envelope.code).toBe(400);

    const request = weChatRequest(envelope.data);
    // Three altered requests: the prepay id alone, a sign with its first character changed (A
    // becomes B, anything else becomes A, so it differs in every case), and a timestamp one higher
    // under the old sign.
    for (const forged of [
      { prepayId: request.prepayId },
      { ...request, sign: String(request.sign).replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) },
      { ...request, timeStamp: Number(request.timeStamp) + 1 },
    ]) {
      expect((await gateway('confirm', forged)).statusCode).toBe(400);
    }
    expect(await client.asset(token)).toMatchObject({ is_vip: false });
    // The unaltered request still succeeds, so the refused ones neither cancelled the order nor
    // used it up.
    expect((await gateway('confirm', request)).json().data.granted).toBe(true);
    expect(await client.asset(token)).toMatchObject({ is_vip: true, usable_count: YEAR.usable_count });
  });

  it('is refused for an automatically renewed package, and a mismatched pay type is refused', async () => {
    const token = await client.visitor();
    expect(
      (await client.post('/order/create', { productId: String(RENEWAL.id), payType: '1' }, token)).envelope
        .code,
    ).toBe(400);
    // The renewal package can be ordered for Alipay, so the mismatch has to be made at payment:
    // the order says 2, the request says 1. A valid code is sent along so that only the pay type
    // can be wrong.
    const orderNo = await order(token, RENEWAL.id, '2');
    const mismatch = await client.post(
      '/order/payment',
      { orderNo, payType: '1', code: await wechatCode() },
      token,
    );
    expect(mismatch.envelope.msg).toBe('支付方式与订单不一致');
  });

  it('adds a second package to the first: uses summed, end pushed back', async () => {
    const token = await client.visitor();
    // Holds the end date after each purchase, to compare the two once both are granted.
    const endAfter = [] as string[];
    for (let i = 0; i < 2; i++) {
      const orderNo = await order(token, YEAR.id, '2');
      await gateway('confirm', { orderText: await alipayText(token, orderNo) });
      endAfter.push((await client.asset(token)).expire_time);
    }
    expect(await client.asset(token)).toMatchObject({ usable_count: 2 * YEAR.usable_count });
    // Compares only the years. If the first purchase ends in 2031, the second must end in 2032;
    // counting the second year from today would give 2031 twice and a difference of 0.
    expect(Number(endAfter[1].slice(0, 4)) - Number(endAfter[0].slice(0, 4))).toBe(1);
  });
});

describe('sandbox gateway requests', () => {
  // The first two rows have a foreign Host and expect 403. The others have a body type other than
  // JSON and expect 415, even where the body itself would parse as JSON.
  it.each([
    [
      'another Host (DNS rebinding)',
      'GET',
      '/sandbox/sms/last?mobile=13800138000',
      { host: 'evil.example:8080' },
      undefined,
      403,
    ],
    [
      'another Host',
      'POST',
      '/sandbox/wechat/authorize',
      { host: 'pelmora.evil.example', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['a text/plain POST', 'POST', '/sandbox/wechat/authorize', { 'content-type': 'text/plain' }, '{}', 415],
    [
      'a form POST',
      'POST',
      '/sandbox/pay/confirm',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'orderNo=PM1',
      415,
    ],
    [
      'a form POST',
      'POST',
      '/sandbox/pay/cancel',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'orderNo=PM1',
      415,
    ],
  ] as const)('refuses %s to %s %s', async (_name, method, url, headers, payload, status) => {
    const response = await app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(status);
    // The refusal keeps the usual envelope, with the HTTP status repeated as its code.
    expect(response.json()).toMatchObject({ code: status, data: null });
  });

  // The counterpart to the refusals above: local names pass with any of these ports or none, and
  // IPv6 in brackets. The charset after the JSON type must not lead to a 415.
  it.each(['localhost:8080', '127.0.0.1:18102', '[::1]:8080', 'localhost'])(
    'answers Host %s',
    async (host) => {
      const response = await app.inject({
        method: 'POST',
        url: '/sandbox/wechat/authorize',
        headers: { host, 'content-type': 'application/json; charset=utf-8' },
        payload: '{}',
      });
      expect(response.statusCode).toBe(200);
    },
  );
});

describe('an account closed while paying', () => {
  // Reads the account row directly, because the closed account's token no longer works for asking
  // the API. The row has to outlive the closing; a missing one would fail the comparison.
  const rightsOf = (accountId: number) =>
    app.db
      .prepare<[number], { usable_count: number; vip_expire_ms: number | null }>(
        'SELECT usable_count, vip_expire_ms FROM accounts WHERE id = ?',
      )
      .get(accountId)!;
  const statusOf = async (orderNo: string) =>
    (await app.inject({ method: 'GET', url: `/sandbox/pay/order?orderNo=${orderNo}` })).json().data.status;

  /** A visitor with a pending order, and the body that confirms it at the gateway. */
  async function pendingOrder(payType: '1' | '2') {
    const token = await client.visitor();
    // Looked up while the token is still valid; after the account is closed there would be no way
    // from the token to the row.
    const accountId = app.repos.tokens.findAccountId(token)!;
    const orderNo = await order(token, YEAR.id, payType);
    if (payType === '2')
      return { token, accountId, orderNo, body: { orderText: await alipayText(token, orderNo) } };
    // WeChat Pay needs a one-time code before it hands out the signed arguments; the Alipay branch
    // above gets its text without one.
    const code = await wechatCode();
    const { envelope } = await client.post('/order/payment', { orderNo, payType, code }, token);
    return { token, accountId, orderNo, body: weChatRequest(envelope.data) };
  }

  it.each([
    ['Alipay', '2'],
    ['WeChat Pay', '1'],
  ] as const)('voids its %s order: the gateway refuses it afterwards', async (_name, payType) => {
    // The confirming body is made before the account closes and is genuine, so the later 409 comes
    // from the voided order and not from a bad signature.
    const { token, accountId, orderNo, body } = await pendingOrder(payType);
    const closed = await client.post('/login/doLoginOut', {}, token);
    expect(closed.envelope.code).toBe(200);
    expect(await statusOf(orderNo)).toBe('cancelled');

    const confirmed = await gateway('confirm', body);
    expect(confirmed.statusCode).toBe(409);
    expect(confirmed.json().msg).not.toBe('支付成功');
    expect(rightsOf(accountId)).toEqual({ usable_count: 0, vip_expire_ms: null });
    // The visitor that replaces the closed account must not inherit the package either.
    expect(await client.asset(closed.envelope.data.token)).toMatchObject({ is_vip: false, usable_count: 0 });
  });

  it('never leaves a closed account paid or holding rights, sent together or one after the other', async () => {
    for (let attempt = 0; attempt < 12; attempt++) {
      // Attempts 0 and 1 of every four pay by Alipay, 2 and 3 by WeChat Pay. Together with the
      // even and odd split below, the twelve attempts run each pay type three times in both
      // orders.
      const { token, accountId, orderNo, body } = await pendingOrder(attempt % 4 < 2 ? '2' : '1');
      const close = () => client.post('/login/doLoginOut', {}, token);
      let closed, confirmed;
      // Even attempts send both requests without waiting, the closing first. Odd ones wait for the
      // payment to be confirmed before closing; the array is evaluated from left to right, so the
      // order is fixed.
      if (attempt % 2 === 0) [closed, confirmed] = await Promise.all([close(), gateway('confirm', body)]);
      else [confirmed, closed] = [await gateway('confirm', body), await close()];
      expect(closed.envelope.code).toBe(200);
      const paid = confirmed.statusCode === 200;
      // When both are sent together the closing has to win, so only odd attempts may end up paid.
      expect(paid, 'paid only when the payment came first').toBe(attempt % 2 === 1);
      // The order's state has to agree with what the gateway answered: a 200 with a cancelled
      // order, or a refusal with a paid one, fails here.
      expect(await statusOf(orderNo)).toBe(paid ? 'paid' : 'cancelled');
      // Holds for both outcomes. After a payment that came first, the rights were granted and
      // closing has to take them away again.
      expect(rightsOf(accountId)).toEqual({ usable_count: 0, vip_expire_ms: null });
    }
  });
});
