import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { CODE_BUTTON_TEXT, LoginLogic } from '@/pages/login/login_logic';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import { UserUtil } from '@/utils/user_util';
import * as confirmDialog from '@/widgets/confirm_dialog';
import { ok, settle, setUpAccountTest, tearDownAccountTest, type AccountTestBed } from '../account_support';
import { bridges, FakeWeChat, resetBridges } from '../fake_bridges';

vi.mock('@/platform/wechat', async (original) => ({
  ...(await original<typeof import('@/platform/wechat')>()),
  createWeChatBridge: () => bridges.newWeChat(),
}));
vi.mock('@/platform/sms_inbox', () => ({ expectSmsCode: vi.fn(async () => {}) }));

const SIGNED_IN = { id: 7, token: 'T-signed-in', mobile: '13800138000', login_type: 2 };

let bed: AccountTestBed;
let logic: LoginLogic;
let agreementDialogs: ReturnType<typeof vi.fn>;

function open(argument?: unknown): LoginLogic {
  vi.spyOn(Nav, 'argument', 'get').mockReturnValue(argument);
  const created = new LoginLogic();
  created.onInit();
  return created;
}

beforeEach(async () => {
  resetBridges();
  bed = await setUpAccountTest();
  bed.answers.set('/login/sendMobileCode', ok(null));
  bed.answers.set('/login/doMobileLogin', ok(SIGNED_IN));
  bed.answers.set('/login/doWechatLogin', ok({ ...SIGNED_IN, login_type: 3 }));
  bed.answers.set('/customer/asset', ok({ is_vip: false, score_count: 1 }));
  // "同意并继续" at once.
  agreementDialogs = vi
    .spyOn(confirmDialog, 'showConfirmDialog')
    .mockImplementation(async (options) => options.onConfirm?.()) as never;
  logic = open();
});

afterEach(() => {
  vi.useRealTimers();
  logic._markClosed();
  tearDownAccountTest();
});

describe('LoginLogic phone checks', () => {
  it.each([
    ['empty', '', '输入手机号不能为空'],
    ['10 digits', '1380013800', '输入手机号位数不正确'],
    ['"-" inside', '138-0013800', '不能输入特殊符号'],
    ['a full-width comma inside', '138，0013800', '不能输入特殊符号'],
  ])('the code button with %s shows the refusal and sends nothing', async (_case, phone, message) => {
    logic.phone.value = phone;
    await logic.getCode();
    expect(bed.toast).toHaveBeenCalledWith(message);
    expect(bed.posted).toEqual([]);
  });

  it('a valid number asks for the code', async () => {
    logic.onPhoneChanged('13800138000');
    await logic.getCode();
    expect(bed.posted).toEqual([{ path: '/login/sendMobileCode', fields: { mobile: '13800138000' } }]);
    expect(bed.toast).toHaveBeenCalledWith('短信验证码已发送，请注意查收');
  });

  it('the code button starts enabled and then follows the number rule at each edit', () => {
    expect(logic.codeButtonEnabled.value).toBe(true);
    const enabled = ['1', '1380013800', '13800138000', '12800138000', '138001380001'].map((text) => {
      logic.onPhoneChanged(text);
      return logic.codeButtonEnabled.value;
    });
    expect(enabled).toEqual([false, false, true, false, false]);
  });

  it.each([
    ['nothing typed', '', '', '请输入手机号和验证码'],
    ['no code', '13800138000', '', '请输入手机号和验证码'],
    ['10 digits', '1380013800', '123456', '输入手机号位数不正确'],
    ['"-" inside', '138-0013800', '123456', '不能输入特殊符号'],
  ])('the login button with %s shows the refusal', async (_case, phone, code, message) => {
    logic.phone.value = phone;
    logic.code.value = code;
    await logic.goLogin();
    expect(bed.toast).toHaveBeenCalledWith(message);
    expect(bed.posted).toEqual([]);
  });
});

describe('LoginLogic countdown', () => {
  it('"获取验证码", then 59秒 … 0秒, and back on the 61st tick', async () => {
    vi.useFakeTimers();
    logic.onPhoneChanged('13800138000');
    await logic.getCode();
    const texts = [logic.codeButtonText.value];
    for (let tick = 1; tick <= 61; tick++) {
      vi.advanceTimersByTime(1000);
      texts.push(logic.codeButtonText.value);
    }
    expect(texts[0]).toBe(CODE_BUTTON_TEXT);
    expect(texts.slice(1, 61)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}秒`));
    expect(texts[61]).toBe(CODE_BUTTON_TEXT);
    expect(logic.codeButtonEnabled.value).toBe(true);
    expect(logic.countdown.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new request while counting goes on from the current count with one timer', async () => {
    vi.useFakeTimers();
    logic.onPhoneChanged('13800138000');
    await logic.getCode();
    vi.advanceTimersByTime(5000);
    logic.onPhoneChanged('13800138000'); // editing enables the button again
    await logic.getCode();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(logic.codeButtonText.value).toBe('54秒');
    vi.advanceTimersByTime(55_000);
    expect(logic.codeButtonText.value).toBe(CODE_BUTTON_TEXT);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginLogic sign-in', () => {
  it('without the tick asks for the agreement and then signs in without a second tap', async () => {
    vi.useFakeTimers();
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    await logic.goLogin();
    expect(agreementDialogs).toHaveBeenCalledTimes(1);
    expect(logic.agreed.value).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(bed.paths()).toEqual(['/login/doMobileLogin', '/customer/asset']);
    expect(UserUtil.getToken()).toBe('T-signed-in');
    expect(UserUtil.getUserInfo()?.loginType).toBe(2);
    expect(bed.toast).toHaveBeenCalledWith('登录成功');
  });

  it('opened with {"needPay": true} closes itself and starts the order, without "登录成功"', async () => {
    logic._markClosed();
    const createOrder = vi.spyOn(PayLogic.prototype, 'createOrder').mockResolvedValue();
    Registry.put(PayLogic, new PayLogic());
    logic = open({ needPay: true });
    logic.agreed.value = true;
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    await logic.goLogin();
    expect(Nav.pop).toHaveBeenCalledTimes(1);
    expect(Registry.find(PayLogic).isPending).toBe(true);
    expect(createOrder).toHaveBeenCalledTimes(1);
    expect(bed.toast).not.toHaveBeenCalledWith('登录成功');
  });

  it('without WeChat says so even with the agreement unticked', async () => {
    bridges.weChatInstalled = false;
    await logic.wechatLogin();
    expect(bed.toast).toHaveBeenCalledWith('您尚未安装微信');
    expect(agreementDialogs).not.toHaveBeenCalled();
  });

  it('WeChat: a cancelled authorisation shows "微信授权失败"; a repeated answer within 2 s signs in once', async () => {
    vi.useFakeTimers();
    logic.agreed.value = true;
    await logic.wechatLogin();
    expect(bridges.weChats[0]!.sendAuth).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: 'wechat_sdk_auth',
      nonAutomatic: false,
    });
    FakeWeChat.answer({ kind: 'auth', errCode: -4 });
    expect(bed.error).toHaveBeenCalledWith('微信授权失败');
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    await settle();
    expect(bed.posted.filter((p) => p.path === '/login/doWechatLogin')).toEqual([
      { path: '/login/doWechatLogin', fields: { code: 'C1', isCheckCode: 1 } },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C2' });
    await settle();
    expect(bed.paths().filter((p) => p === '/login/doWechatLogin')).toHaveLength(2);
  });

  it('a failed rights read after sign-in still signs in and closes the page', async () => {
    bed.answers.delete('/customer/asset');
    logic.agreed.value = true;
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    await logic.goLogin();
    expect(UserUtil.getToken()).toBe('T-signed-in');
    expect(UserUtil.getUserAsset()).toBeNull();
    expect(bed.toast).toHaveBeenCalledWith('登录成功');
  });
});
