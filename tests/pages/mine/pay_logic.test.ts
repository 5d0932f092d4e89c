import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/utils/log_util';
import { Nav } from '@/framework/navigator';
import { PayMethod, PayTaoCan } from '@/model/pay_tao_can';
import { PAYMENT_UNCONFIRMED, PayLogic } from '@/pages/mine/vip_center/pay_logic';
import type { AlipayResult } from '@/platform/alipay';
import type { WeChatResponse } from '@/platform/wechat';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { UserUtil } from '@/utils/user_util';
import {
  ok,
  refused,
  settle,
  setUpAccountTest,
  tearDownAccountTest,
  type AccountTestBed,
} from '../account_support';
import { bridges, FakeWeChat, resetBridges } from '../fake_bridges';

vi.mock('@/platform/wechat', async (original) => ({
  ...(await original<typeof import('@/platform/wechat')>()),
  createWeChatBridge: () => bridges.newWeChat(),
}));
vi.mock('@/platform/alipay', async (original) => ({
  ...(await original<typeof import('@/platform/alipay')>()),
  createAlipayBridge: () => bridges.alipay,
}));

const PACKAGE = PayTaoCan.create({ id: 101, title: '年度会员', amount: '128.00' });
const memberUntil = (isVip: boolean) =>
  ok({ is_vip: isVip, expire_time: '2027-12-20 10:00:00', usable_count: 1500 });

let bed: AccountTestBed;
let logic: PayLogic;
let memberEvents: unknown[];
const recordMember = (flag: unknown) => memberEvents.push(flag);

function buy(method: PayMethod): Promise<void> {
  logic.isPending = true;
  logic.package = PACKAGE;
  logic.payMethod = method;
  return logic.createOrder();
}

beforeEach(async () => {
  // Failures below are expected; their log lines would only clutter the output.
  setLogSink(() => {});
  resetBridges();
  bed = await setUpAccountTest();
  bed.answers.set('/order/create', ok({ order_no: 'P20261220001', product_id: '101' }));
  bed.answers.set('/order/payment', (fields) =>
    ok(
      fields.payType === '1'
        ? {
            appid: 'wx5e2c9a17b3d4f608',
            partnerid: '1666000001',
            prepayid: 'wx123',
            package: 'Sign=WXPay',
            noncestr: 'n',
            timestamp: 1797778200,
            sign: 'S',
          }
        : { payData: { applyPayStr: 'app_id=1&sign=S' } },
    ),
  );
  bed.answers.set('/customer/asset', memberUntil(true));
  memberEvents = [];
  bus.on(AppEvents.member, recordMember);
  vi.spyOn(Nav, 'topPage').mockReturnValue(undefined);
  logic = new PayLogic();
  logic.onInit();
});

afterEach(() => {
  setLogSink(null);
  bus.off(AppEvents.member, recordMember);
  logic._markClosed();
  tearDownAccountTest();
});

describe('PayLogic with Alipay', () => {
  it('sends the package id in decimal and "2", then the signed order text unchanged', async () => {
    await buy(PayMethod.aliPay);
    expect(bed.posted.slice(0, 2)).toEqual([
      { path: '/order/create', fields: { productId: '101', payType: '2' } },
      { path: '/order/payment', fields: { orderNo: 'P20261220001', payType: '2' } },
    ]);
    expect(bridges.alipay.pay).toHaveBeenCalledWith('app_id=1&sign=S', { sandbox: false });
    expect(logic.package).toBeNull();
  });

  it.each<[string, () => Promise<AlipayResult>, string[], boolean]>([
    ['"9000" and the rights say member', async () => ({ resultStatus: '9000' }), [], true],
    [
      '"6001" (cancelled in Alipay)',
      async () => ({ resultStatus: '6001', memo: '用户中途取消' }),
      ['支付失败'],
      false,
    ],
    ['a map without resultStatus', async () => ({}), ['支付失败'], false],
    [
      'no answer at all (the bridge failed): the rights read back decide',
      () => Promise.reject(new Error('gone')),
      ['未能确认支付结果'],
      true,
    ],
  ])('%s', async (_case, answer, errors, stored) => {
    bridges.alipay.pay.mockImplementation(answer);
    await buy(PayMethod.aliPay);
    expect(bed.error.mock.calls.map((c) => c[0])).toEqual(errors);
    expect(bed.success).not.toHaveBeenCalled();
    expect(UserUtil.getUserAsset()?.isVip ?? false).toBe(stored);
  });

  it('a reported payment the rights do not show is never called a success', async () => {
    bed.answers.set('/customer/asset', memberUntil(false));
    await buy(PayMethod.aliPay);
    expect(bed.toast).toHaveBeenCalledWith(PAYMENT_UNCONFIRMED);
    expect(bed.success).not.toHaveBeenCalled();
    expect(UserUtil.getUserAsset()?.isVip).toBe(false);
  });

  it.each([
    ['Alipay missing', () => (bridges.alipay.installed = false), '您尚未安装支付宝'],
    [
      'the payment arguments refused',
      () => bed.answers.set('/order/payment', refused('订单已支付')),
      '订单已支付',
    ],
  ])('%s: a toast, no payment, no rights refresh', async (_case, arrange, message) => {
    arrange();
    await buy(PayMethod.aliPay);
    expect(bed.toast).toHaveBeenCalledWith(message);
    expect(bed.paths()).not.toContain('/customer/asset');
  });

  it('a second tap while the order is being created starts no second order', async () => {
    let release!: () => void;
    bridges.alipay.answer = new Promise((resolve) => (release = () => resolve({ resultStatus: '9000' })));
    const first = buy(PayMethod.aliPay);
    await settle();
    expect(logic.isBusy).toBe(true);
    await buy(PayMethod.aliPay);
    release();
    await first;
    expect(bed.paths().filter((p) => p === '/order/create')).toHaveLength(1);
    expect(logic.isBusy).toBe(false);
  });

  it('closes the membership centre and announces "member" after the rights were stored', async () => {
    const centre = { name: '/vipCenter' } as ReturnType<typeof Nav.topPage>;
    vi.spyOn(Nav, 'topPage').mockReturnValue(centre);
    const remove = vi.spyOn(Nav, 'remove').mockImplementation(() => {});
    await buy(PayMethod.aliPay);
    expect(remove).toHaveBeenCalledWith(centre);
    expect(memberEvents).toEqual([true]);
  });
});

describe('PayLogic with WeChat Pay', () => {
  const weChat = () => bridges.weChats[0]!;

  async function authorise(code?: string): Promise<void> {
    await buy(PayMethod.weChatPay);
    expect(weChat().sendAuth).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_auth',
      nonAutomatic: false,
    });
    FakeWeChat.answer({ kind: 'auth', errCode: code ? 0 : -4, code });
    await settle();
  }

  it('pays with the authorisation code and WeChat Pay’s request fields', async () => {
    await authorise('CODE1');
    expect(bed.posted[1]).toEqual({
      path: '/order/payment',
      fields: { orderNo: 'P20261220001', payType: '1', code: 'CODE1' },
    });
    expect(weChat().pay).toHaveBeenCalledWith({
      appId: 'wx5e2c9a17b3d4f608',
      partnerId: '1666000001',
      prepayId: 'wx123',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timestamp: 1797778200,
      sign: 'S',
    });
  });

  it.each<[string, WeChatResponse, boolean, string[], string[]]>([
    ['errCode 0, rights say member', { kind: 'pay', errCode: 0 }, true, ['支付成功'], []],
    ['errCode 0, rights say no member', { kind: 'pay', errCode: 0 }, false, [], []],
    ['errCode -2 (cancelled in WeChat)', { kind: 'pay', errCode: -2 }, true, [], ['支付失败']],
    ['errCode -1', { kind: 'pay', errCode: -1 }, true, [], ['支付失败']],
  ])('payment answer %s', async (_case, response, rightsSayMember, successes, errors) => {
    bed.answers.set('/customer/asset', memberUntil(rightsSayMember));
    await authorise('CODE1');
    FakeWeChat.answer(response);
    await settle();
    expect(bed.success.mock.calls.map((c) => c[0])).toEqual(successes);
    expect(bed.error.mock.calls.map((c) => c[0])).toEqual(errors);
    const refreshed = bed.paths().includes('/customer/asset');
    expect(refreshed).toBe(response.errCode === 0);
    expect(UserUtil.getUserAsset()?.isVip ?? false).toBe(response.errCode === 0 && rightsSayMember);
  });

  it('an authorisation answer without a code ends with "获取支付授权码失败"', async () => {
    await authorise(undefined);
    expect(bed.error).toHaveBeenCalledWith('获取支付授权码失败');
    expect(bed.paths()).not.toContain('/order/payment');
    expect(logic.package).toBeNull();
  });

  it('answers while no purchase is pending change nothing; WeChat missing stops after the order', async () => {
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'X' });
    FakeWeChat.answer({ kind: 'pay', errCode: 0 });
    await settle();
    expect(bed.posted).toEqual([]);
    bridges.weChatInstalled = false;
    await buy(PayMethod.weChatPay);
    expect(bed.toast).toHaveBeenCalledWith('您尚未安装微信');
    expect(bed.paths()).toEqual(['/order/create']);
  });
});
