// @vitest-environment node
// Orders and payments: only a payment the gateway confirmed grants the package, and only once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { removeDir, startApp, type WireClient } from './helpers/test_app.ts';
import { SEED_PACKAGES } from '../db/seed_packages.ts';

let app: FastifyInstance;
let client: WireClient;
let dataDir: string;

beforeAll(async () => {
  ({ app, client, dataDir } = await startApp());
});
afterAll(async () => {
  await app.close();
  removeDir(dataDir);
});

const YEAR = SEED_PACKAGES.find((p) => p.is_recommend === 1)!;
const RENEWAL = SEED_PACKAGES.find((p) => p.is_renew === 1)!;

const gateway = (action: 'confirm' | 'cancel', body: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/sandbox/pay/${action}`, payload: body });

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
    expect(list.some((p) => p.is_renew === 0 && p.is_recommend === 0)).toBe(true);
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
    expect(orderText).toContain(encodeURIComponent(`"out_trade_no":"${orderNo}"`));
    expect(await client.asset(token)).toMatchObject({ is_vip: false, usable_count: 0 });

    const confirmed = await gateway('confirm', { orderText });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().data).toMatchObject({ orderNo, status: 'paid', granted: true });
    const asset = await client.asset(token);
    expect(asset).toMatchObject({ is_vip: true, usable_count: YEAR.usable_count, is_ever_vip: 1 });
    expect(asset.expire_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const again = await gateway('confirm', { orderNo });
    expect(again.json().data.granted).toBe(false);
    expect(await client.asset(token)).toMatchObject({ usable_count: YEAR.usable_count });
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, token)).envelope.msg).toBe(
      '订单已支付',
    );
    expect((await gateway('cancel', { orderNo })).statusCode).toBe(409);
  });

  it.each([
    ['an order without payment arguments', async (orderNo: string) => ({ orderNo }), 409],
    [
      'a forged order text',
      async () => ({ orderText: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22x%22%7D&sign=00' }),
      400,
    ],
    ['an unknown order', async () => ({ orderNo: 'PM000' }), 404],
    ['no order at all', async () => ({}), 400],
  ])('does not grant for %s', async (_name, body, status) => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '2');
    const response = await gateway('confirm', await body(orderNo));
    expect(response.statusCode).toBe(status);
    expect(await client.asset(token)).toMatchObject({ is_vip: false, usable_count: 0 });
  });

  it('grants nothing for a cancelled payment, and the order cannot be paid later', async () => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '2');
    await client.post('/order/payment', { orderNo, payType: '2' }, token);
    expect((await gateway('cancel', { orderNo })).json().data.status).toBe('cancelled');
    expect((await gateway('confirm', { orderNo })).statusCode).toBe(409);
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, token)).envelope.code).toBe(409);
    expect(await client.asset(token)).toMatchObject({ is_vip: false });
  });

  it("keeps one account's order away from another", async () => {
    const owner = await client.visitor();
    const stranger = await client.visitor();
    const orderNo = await order(owner, YEAR.id, '2');
    expect((await client.post('/order/payment', { orderNo, payType: '2' }, stranger)).envelope.code).toBe(
      404,
    );
  });
});

describe('WeChat Pay', () => {
  it('needs a sandbox authorisation code, then grants on a confirmed prepay id', async () => {
    const token = await client.visitor();
    const orderNo = await order(token, YEAR.id, '1');
    const forged = await client.post('/order/payment', { orderNo, payType: '1', code: 'made-up' }, token);
    expect(forged.envelope.code).toBe(400);

    const code = await wechatCode();
    const { envelope } = await client.post('/order/payment', { orderNo, payType: '1', code }, token);
    expect(envelope.data).toMatchObject({ appid: 'wx5e2c9a17b3d4f608', package: 'Sign=WXPay' });
    expect(envelope.data.prepayid).toMatch(/^wx/);
    expect(envelope.data.sign).toMatch(/^[0-9A-F]{64}$/);
    const reused = await client.post('/order/payment', { orderNo, payType: '1', code }, token);
    expect(reused.envelope.code).toBe(400);

    expect((await gateway('confirm', { prepayId: envelope.data.prepayid })).json().data.granted).toBe(true);
    expect(await client.asset(token)).toMatchObject({ is_vip: true, usable_count: YEAR.usable_count });
  });

  it('is refused for an automatically renewed package, and a mismatched pay type is refused', async () => {
    const token = await client.visitor();
    expect(
      (await client.post('/order/create', { productId: String(RENEWAL.id), payType: '1' }, token)).envelope
        .code,
    ).toBe(400);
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
    const endAfter = [] as string[];
    for (let i = 0; i < 2; i++) {
      const orderNo = await order(token, YEAR.id, '2');
      await client.post('/order/payment', { orderNo, payType: '2' }, token);
      await gateway('confirm', { orderNo });
      endAfter.push((await client.asset(token)).expire_time);
    }
    expect(await client.asset(token)).toMatchObject({ usable_count: 2 * YEAR.usable_count });
    expect(Number(endAfter[1].slice(0, 4)) - Number(endAfter[0].slice(0, 4))).toBe(1);
  });
});
