import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/framework/registry';
import { PayMethod } from '@/model/pay_tao_can';
import { ResponseData } from '@/network/result_data';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import { VipCenterLogic } from '@/pages/mine/vip_center/vip_center_logic';
import * as confirmDialog from '@/widgets/confirm_dialog';
import { ok, settle, setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';
import { bridges, resetBridges } from '../fake_bridges';

vi.mock('@/platform/wechat', async (original) => ({
  ...(await original<typeof import('@/platform/wechat')>()),
  createWeChatBridge: () => bridges.newWeChat(),
}));
vi.mock('@/platform/alipay', async (original) => ({
  ...(await original<typeof import('@/platform/alipay')>()),
  createAlipayBridge: () => bridges.alipay,
}));

const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `套餐${id}`,
  amount: `${id}.00`,
  custom: { show_price: String(id), unit_info: '/月', strikethrough_note: '原价¥99' },
  ...extra,
});
const LIST = [card(101, { is_recommend: 1 }), card(102, { is_renew: 1 }), card(103)];

let bed: AccountTestBed;
let logic: VipCenterLogic;

async function openCentre(): Promise<VipCenterLogic> {
  const asked = () => bed.posted.filter((p) => p.path === '/order/vipList').length;
  const before = asked();
  const created = new VipCenterLogic();
  created.onInit();
  // The packages are asked for once the page's first frame is painted.
  expect(asked()).toBe(before);
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  await settle();
  return created;
}

beforeEach(async () => {
  resetBridges();
  bed = await setUpAccountTest();
  bed.answers.set('/order/vipList', ok({ list: LIST }));
  vi.spyOn(VipCenterLogic.prototype, 'showInterstitialAction').mockResolvedValue();
  logic = await openCentre();
});

afterEach(() => {
  logic._markClosed();
  tearDownAccountTest();
});

describe('VipCenterLogic packages', () => {
  it('opens with the first package selected and Alipay chosen', () => {
    expect(logic.packages.value.map((p) => p.isSelected)).toEqual([true, false, false]);
    expect(logic.getSelectedPayTao()?.id).toBe(101);
    expect(logic.payMethod.value).toBe(PayMethod.aliPay);
  });

  it('a renewal package forces Alipay; an ordinary one afterwards keeps it', () => {
    logic.selectPayMethod(PayMethod.weChatPay);
    const [, renewal, ordinary] = logic.packages.value;
    logic.selectPackage(renewal!);
    expect(logic.payMethod.value).toBe(PayMethod.aliPay);
    logic.selectPackage(logic.packages.value[2]!);
    expect(ordinary!.id).toBe(103);
    expect(logic.getSelectedPayTao()?.id).toBe(103);
    expect(logic.payMethod.value).toBe(PayMethod.aliPay);
  });

  it.each([
    ['no answer', ResponseData.failure('网络请求失败', true), '网络不可用'],
    ['a time-out', ResponseData.failure('网络请求超时', true), '网络不可用'],
    ['an error status', ResponseData.failure('网络异常，请稍后重试'), ''],
    ['a refusal', new ResponseData('400', {}, '套餐已下架'), ''],
  ])('packages not read for %s say so in place, and "重试" reads them', async (_case, answer, shown) => {
    logic._markClosed();
    bed.answers.set('/order/vipList', answer);
    logic = await openCentre();
    expect([logic.packages.value.length, logic.packagesFailure.value]).toEqual([0, shown]);
    bed.answers.set('/order/vipList', ok({ list: LIST }));
    await logic.vipList();
    await settle();
    expect([logic.packages.value.length, logic.packagesFailure.value]).toEqual([3, '']);
  });

  it('an empty list leaves nothing selected', async () => {
    logic._markClosed();
    bed.answers.set('/order/vipList', ok({ list: [] }));
    logic = await openCentre();
    expect(logic.packages.value).toEqual([]);
    expect(logic.getSelectedPayTao()).toBeNull();
  });

  it.each([
    ['signed out', false, false, '登录并开通'],
    ['signed in, member', true, true, '立即以￥19.90续费'],
    ['signed in, not a member', true, false, '立即以￥19.90开通'],
  ])('getActionText when %s', (_case, isLogin, isVip, text) => {
    logic.isLogin.value = isLogin;
    logic.isVip.value = isVip;
    expect(logic.getActionText('￥19.90')).toBe(text);
  });
});

describe('VipCenterLogic payHandle', () => {
  it('with the terms unticked asks first, then hands the purchase over without a second tap', async () => {
    vi.useFakeTimers();
    const dialogs = vi
      .spyOn(confirmDialog, 'showConfirmDialog')
      .mockImplementation(async (options) => options.onConfirm?.());
    const pay = new PayLogic();
    Registry.put(PayLogic, pay);
    const createOrder = vi.spyOn(pay, 'createOrder').mockResolvedValue();
    logic.isLogin.value = true;
    logic.selectPayMethod(PayMethod.weChatPay);
    logic.payHandle();
    expect(dialogs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(pay.isPending).toBe(true);
    expect(pay.package?.id).toBe(101);
    expect(pay.payMethod).toBe(PayMethod.weChatPay);
    vi.useRealTimers();
  });

  it('a visitor is sent to the login page with {"needPay": true}; the order waits for the sign-in', async () => {
    const { Nav } = await import('@/framework/navigator');
    const pay = new PayLogic();
    Registry.put(PayLogic, pay);
    const createOrder = vi.spyOn(pay, 'createOrder').mockResolvedValue();
    logic.termsAccepted.value = true;
    logic.payHandle();
    expect(Nav.push).toHaveBeenCalledWith('/login', { needPay: true });
    expect(createOrder).not.toHaveBeenCalled();
    expect(pay.package?.id).toBe(101);
  });

  it('a second tap while an order is under way starts nothing', async () => {
    bed.answers.set('/order/create', ok({ order_no: 'P1' }));
    bed.answers.set('/order/payment', ok({ payData: { applyPayStr: 'signed' } }));
    const pay = new PayLogic();
    pay.onInit();
    Registry.put(PayLogic, pay);
    bridges.alipay.pay.mockImplementation(() => new Promise(() => {}));
    logic.isLogin.value = true;
    logic.termsAccepted.value = true;
    logic.payHandle();
    await settle();
    logic.payHandle();
    logic.payHandle();
    await settle();
    expect(bed.paths().filter((p) => p === '/order/create')).toHaveLength(1);
  });

  it('with no package says "未选择套餐"', () => {
    logic.packages.value = [];
    logic.payHandle();
    expect(bed.toast).toHaveBeenCalledWith('未选择套餐');
  });
});
