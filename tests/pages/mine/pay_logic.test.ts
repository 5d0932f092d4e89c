import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/utils/log_util';
import { Nav } from '@/framework/navigator';
import { CustomerAsset } from '@/model/customer_asset';
import { PayMethod, PayTaoCan } from '@/model/pay_tao_can';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import type { AlipayResult } from '@/platform/alipay';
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

/** Rights as "/customer/asset" writes them. */
const NON_MEMBER = { is_vip: false, expire_time: '', usable_count: 0, score_count: 1 };
const NEW_MEMBER = { is_vip: true, expire_time: '2027-12-20 10:00:00', usable_count: 1500, score_count: 1 };
const MEMBER = { is_vip: true, expire_time: '2027-06-01 08:00:00', usable_count: 800, score_count: 0 };

let bed: AccountTestBed;
let logic: PayLogic;
let memberEvents: unknown[];
let closedCentre: ReturnType<typeof vi.fn>;
const recordMember = (flag: unknown) => memberEvents.push(flag);
const centre = { name: '/vipCenter' } as ReturnType<typeof Nav.topPage>;

function buy(method: PayMethod): Promise<void> {
  logic.isPending = true;
  logic.package = PACKAGE;
  logic.payMethod = method;
  return logic.createOrder();
}

/** The rights stored before the purchase, and those the server answers afterwards (null: the read fails). */
async function rights(before: object, after: object | null): Promise<void> {
  await UserUtil.saveUserAsset(CustomerAsset.fromJson(before));
  if (after) bed.answers.set('/customer/asset', ok(after));
  else bed.answers.delete('/customer/asset');
}

/** What the user was told, by kind. */
const told = () => ({
  success: bed.success.mock.calls.map((c) => c[0]),
  error: bed.error.mock.calls.map((c) => c[0]),
  toast: bed.toast.mock.calls.map((c) => c[0]),
});

const orders = () => bed.paths().filter((p) => p === '/order/create').length;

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
  await rights(NON_MEMBER, NEW_MEMBER);
  memberEvents = [];
  bus.on(AppEvents.member, recordMember);
  vi.spyOn(Nav, 'topPage').mockReturnValue(centre);
  closedCentre = vi.spyOn(Nav, 'remove').mockImplementation(() => {}) as never;
  logic = new PayLogic();
  logic.onInit();
});

afterEach(() => {
  vi.useRealTimers();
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

  const SUCCESS = { success: ['支付成功'], error: [], toast: [] };
  const UNCONFIRMED = { success: [], error: [], toast: ['支付结果确认中…'] };
  const FAILED = { success: [], error: ['支付失败'], toast: [] };
  const CANCELLED = { success: [], error: [], toast: ['已取消支付'] };
  const NOTHING = { success: [], error: [], toast: [] };
  const status = (resultStatus: string) => () => Promise.resolve<AlipayResult>({ resultStatus });

  it.each<[string, () => Promise<AlipayResult>, object | null, object, boolean]>([
    ['"9000", the rights show the membership', status('9000'), NEW_MEMBER, SUCCESS, true],
    ['"9000", the rights show nothing yet', status('9000'), NON_MEMBER, UNCONFIRMED, false],
    // After "paid" the post helper says why the read failed; nothing is claimed either way.
    ['"9000", the rights cannot be read', status('9000'), null, NOTHING, false],
    ['"8000" (processing), the rights show nothing yet', status('8000'), NON_MEMBER, UNCONFIRMED, false],
    ['"8000", the rights show the membership', status('8000'), NEW_MEMBER, SUCCESS, true],
    ['"8000", the rights cannot be read', status('8000'), null, UNCONFIRMED, false],
    ['"6004" (result unknown)', status('6004'), NON_MEMBER, UNCONFIRMED, false],
    ['a map without resultStatus', () => Promise.resolve({}), NON_MEMBER, UNCONFIRMED, false],
    [
      'no answer at all, the rights show it',
      () => Promise.reject(new Error('gone')),
      NEW_MEMBER,
      SUCCESS,
      true,
    ],
    ['"4000" and no membership in the rights', status('4000'), NON_MEMBER, FAILED, false],
    ['"4000" though the rights show the membership', status('4000'), NEW_MEMBER, SUCCESS, true],
  ])('%s', async (_case, answer, after, expected, closed) => {
    await rights(NON_MEMBER, after);
    bridges.alipay.pay.mockImplementation(answer);
    await buy(PayMethod.aliPay);
    expect(told()).toEqual(expected);
    expect(bed.paths()).toContain('/customer/asset');
    expect(closedCentre).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(UserUtil.getUserAsset()?.isVip).toBe(after === NEW_MEMBER);
    expect(logic.isBusy).toBe(false);
  });

  it('"6001" (cancelled in Alipay) says "已取消支付" and reads nothing back', async () => {
    bridges.alipay.pay.mockImplementation(status('6001'));
    await buy(PayMethod.aliPay);
    expect(told()).toEqual(CANCELLED);
    expect(bed.paths()).not.toContain('/customer/asset');
    expect(closedCentre).not.toHaveBeenCalled();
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
    expect(orders()).toBe(1);
    expect(logic.isBusy).toBe(false);
  });

  it('announces "member" once the rights read back are stored', async () => {
    await buy(PayMethod.aliPay);
    expect(memberEvents).toEqual([true]);
    expect(UserUtil.getUserAsset()?.expireTime).toBe('2027-12-20 10:00:00');
  });

  it('a cashier that never answers frees the pay button after 60 s; its late "9000" is still confirmed', async () => {
    vi.useFakeTimers();
    let answer!: (result: AlipayResult) => void;
    bridges.alipay.answer = new Promise((resolve) => (answer = resolve));
    await rights(NON_MEMBER, NON_MEMBER);
    void buy(PayMethod.aliPay);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(logic.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isBusy).toBe(false);
    expect(bed.paths().filter((p) => p === '/customer/asset')).toHaveLength(1);
    expect(told()).toEqual(NOTHING);
    // The user paid after all, and Alipay's answer comes back late.
    bed.answers.set('/customer/asset', ok(NEW_MEMBER));
    answer({ resultStatus: '9000' });
    await settle();
    expect(told()).toEqual(SUCCESS);
    expect(closedCentre).toHaveBeenCalledTimes(1);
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

  it.each<[string, number, object | null, object, boolean]>([
    [
      'errCode 0, the rights show the membership',
      0,
      NEW_MEMBER,
      { success: ['支付成功'], error: [], toast: [] },
      true,
    ],
    [
      'errCode 0, the rights show nothing yet',
      0,
      NON_MEMBER,
      { success: [], error: [], toast: ['支付结果确认中…'] },
      false,
    ],
    // The post helper has toasted why; the centre stays open and the stored rights as they were.
    ['errCode 0, reading the rights back fails', 0, null, { success: [], error: [], toast: [] }, false],
    [
      'errCode -2 (cancelled in WeChat)',
      -2,
      NEW_MEMBER,
      { success: [], error: [], toast: ['已取消支付'] },
      false,
    ],
    ['errCode -1', -1, NEW_MEMBER, { success: [], error: ['支付失败'], toast: [] }, false],
  ])('payment answer %s', async (_case, errCode, after, expected, closed) => {
    await rights(NON_MEMBER, after);
    await authorise('CODE1');
    FakeWeChat.answer({ kind: 'pay', errCode });
    await settle();
    expect(told()).toEqual(expected);
    expect(bed.paths().includes('/customer/asset')).toBe(errCode === 0);
    expect(closedCentre).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(UserUtil.getUserAsset()?.isVip).toBe(errCode === 0 && after === NEW_MEMBER);
    // Whatever the outcome, the pay button works again.
    await buy(PayMethod.weChatPay);
    expect(orders()).toBe(2);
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

describe('PayLogic: one order at a time, and the wait for WeChat ends', () => {
  const weChat = () => bridges.weChats[0]!;

  it.each([
    ['the authorisation request', () => weChat().sendAuth.mockResolvedValue(false), false],
    ['the pay request', () => weChat().pay.mockResolvedValue(false), true],
  ])(
    'WeChat refusing %s says "支付失败" at once, and the next tap starts a new order',
    async (_case, refuse, authorised) => {
      refuse();
      await buy(PayMethod.weChatPay);
      if (authorised) {
        FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'CODE1' });
        await settle();
      }
      expect(told()).toEqual({ success: [], error: ['支付失败'], toast: [] });
      expect(logic.isBusy).toBe(false);
      await buy(PayMethod.weChatPay);
      expect(orders()).toBe(2);
    },
  );

  it('no answer: the flag holds for 60 s, then ends and the rights are read again', async () => {
    vi.useFakeTimers();
    await rights(NON_MEMBER, NON_MEMBER);
    await buy(PayMethod.weChatPay);
    await vi.advanceTimersByTimeAsync(59_999);
    await buy(PayMethod.weChatPay);
    expect(orders()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.paths()).toEqual(['/order/create', '/customer/asset']);
    expect(told()).toEqual({ success: [], error: [], toast: [] });
    await buy(PayMethod.weChatPay);
    expect(orders()).toBe(2);
  });

  it('the app back in the foreground without an answer ends the flag a second later; paid shows "支付成功"', async () => {
    vi.useFakeTimers();
    await buy(PayMethod.weChatPay);
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'CODE1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(weChat().pay).toHaveBeenCalledTimes(1);
    // The user paid in WeChat and came back through the task switcher: WeChat sent no answer.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(999);
    expect(logic.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isBusy).toBe(false);
    expect(told()).toEqual({ success: ['支付成功'], error: [], toast: [] });
    expect(closedCentre).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes right after the return is taken as the answer', async () => {
    vi.useFakeTimers();
    await rights(NON_MEMBER, NON_MEMBER);
    await buy(PayMethod.weChatPay);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(300);
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'CODE1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.paths()).toEqual(['/order/create', '/order/payment']);
    FakeWeChat.answer({ kind: 'pay', errCode: -2 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(told()).toEqual({ success: [], error: [], toast: ['已取消支付'] });
    expect(bed.paths()).not.toContain('/customer/asset');
  });

  it('an authorisation answer after the wait ended pays nothing', async () => {
    vi.useFakeTimers();
    await rights(NON_MEMBER, NON_MEMBER);
    await buy(PayMethod.weChatPay);
    await vi.advanceTimersByTimeAsync(60_000);
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'LATE' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.paths()).not.toContain('/order/payment');
  });
});

describe('PayLogic: a renewal is a success only when the rights show it', () => {
  it.each<[string, object, string[], string[]]>([
    ['the same end and uses', MEMBER, [], ['支付结果确认中…']],
    ['the end one period later', { ...MEMBER, expire_time: '2028-06-01 08:00:00' }, ['支付成功'], []],
    ['more uses, the same end', { ...MEMBER, usable_count: 2300 }, ['支付成功'], []],
    ['an earlier end', { ...MEMBER, expire_time: '2027-05-01 08:00:00' }, [], ['支付结果确认中…']],
  ])(
    'a member pays with WeChat, and the rights read back have %s',
    async (_case, after, successes, toasts) => {
      await rights(MEMBER, after);
      await buy(PayMethod.weChatPay);
      FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'CODE1' });
      await settle();
      FakeWeChat.answer({ kind: 'pay', errCode: 0 });
      await settle();
      expect(bed.success.mock.calls.map((c) => c[0])).toEqual(successes);
      expect(bed.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(closedCentre).toHaveBeenCalledTimes(successes.length);
    },
  );
});
