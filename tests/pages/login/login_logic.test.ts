import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { CODE_BUTTON_TEXT, LoginLogic } from '@/pages/login/login_logic';
import { PayLogic } from '@/pages/mine/vip_center/pay_logic';
import { UserUtil } from '@/utils/user_util';
import * as confirmDialog from '@/widgets/confirm_dialog';
import type { ResponseData } from '@/network/result_data';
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
    ['12 digits', '138001380001', '123456', '输入手机号位数不正确'],
    ['20 digits', '13800138000138001380', '123456', '输入手机号位数不正确'],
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

/** An answer the test releases by hand, so that a request stays in flight. */
function heldAnswer(data: unknown): { answer: () => Promise<ResponseData>; release: () => void } {
  let release!: () => void;
  const held = new Promise<ResponseData>((resolve) => (release = () => resolve(ok(data))));
  return { answer: () => held, release };
}

describe('LoginLogic: one request per tap in flight', () => {
  it('"获取验证码" tapped again while the code is on its way sends one request', async () => {
    const { answer, release } = heldAnswer(null);
    bed.answers.set('/login/sendMobileCode', answer as never);
    logic.onPhoneChanged('13800138000');
    const taps = [logic.getCode(), logic.getCode()];
    release();
    await Promise.all(taps);
    expect(bed.paths()).toEqual(['/login/sendMobileCode']);
  });

  it('"登录" tapped again, or a WeChat answer meanwhile, while signing in sends one sign-in', async () => {
    const { answer, release } = heldAnswer(SIGNED_IN);
    bed.answers.set('/login/doMobileLogin', answer as never);
    logic.agreed.value = true;
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    const taps = [logic.goLogin(), logic.goLogin()];
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    await settle();
    release();
    await Promise.all(taps);
    await settle();
    expect(bed.paths()).toEqual(['/login/doMobileLogin', '/customer/asset']);
    expect(bed.toast.mock.calls.map((c) => c[0])).toEqual(['登录成功']);
  });

  it('a refused sign-in frees the button for the next tap', async () => {
    bed.answers.set('/login/doMobileLogin', refused('验证码错误'));
    logic.agreed.value = true;
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    await logic.goLogin();
    await logic.goLogin();
    expect(bed.paths()).toEqual(['/login/doMobileLogin', '/login/doMobileLogin']);
  });
});

describe('LoginLogic and late or repeated WeChat answers', () => {
  it('a second answer 0.5 s after the first signs in once', async () => {
    vi.useFakeTimers();
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    await vi.advanceTimersByTimeAsync(500);
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.posted.filter((p) => p.path === '/login/doWechatLogin')).toEqual([
      { path: '/login/doWechatLogin', fields: { code: 'C1', isCheckCode: 1 } },
    ]);
  });

  it('a closed login page ignores a late answer', async () => {
    logic._markClosed();
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    FakeWeChat.answer({ kind: 'auth', errCode: -2 });
    await settle();
    expect(bed.posted).toEqual([]);
    expect(bed.error).not.toHaveBeenCalled();
    expect(UserUtil.getToken()).not.toBe('T-signed-in');
  });

  it('a page closed while its sign-in was under way keeps the sign-in but moves no page', async () => {
    const { answer, release } = heldAnswer({ ...SIGNED_IN, login_type: 3 });
    bed.answers.set('/login/doWechatLogin', answer as never);
    vi.useFakeTimers();
    FakeWeChat.answer({ kind: 'auth', errCode: 0, code: 'C1' });
    await vi.advanceTimersByTimeAsync(0);
    logic._markClosed();
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(UserUtil.getToken()).toBe('T-signed-in');
    expect(Nav.popUntil).not.toHaveBeenCalled();
    expect(bed.toast).not.toHaveBeenCalledWith('登录成功');
  });

  it('WeChat that does not open for the sign-in says "微信授权失败"', async () => {
    logic.agreed.value = true;
    bridges.weChats[0]!.sendAuth.mockResolvedValue(false);
    await logic.wechatLogin();
    expect(bed.error).toHaveBeenCalledWith('微信授权失败');
  });
});

describe('LoginLogic carrying a purchase on', () => {
  const Blank = defineComponent({ render: () => null });
  const names = () => Nav.stack.value.map((entry) => entry.name);

  afterEach(() => Nav.resetForTests());

  it('closes the login page it was opened as, not a policy page opened over it', async () => {
    vi.mocked(Nav.push).mockRestore();
    Nav.setRoutes(
      ['/main', '/vipCenter', '/login', '/webView'].map((name) => ({ name, page: async () => Blank })),
    );
    void Nav.push('/main');
    void Nav.push('/vipCenter');
    void Nav.push('/login', { needPay: true });
    await vi.waitFor(() => expect(names()).toEqual(['/main', '/vipCenter', '/login']));
    logic._markClosed();
    vi.spyOn(PayLogic.prototype, 'createOrder').mockResolvedValue();
    Registry.put(PayLogic, new PayLogic());
    logic = open({ needPay: true });
    const { answer, release } = heldAnswer(SIGNED_IN);
    bed.answers.set('/login/doMobileLogin', answer as never);
    logic.agreed.value = true;
    logic.phone.value = '13800138000';
    logic.code.value = '123456';
    const signingIn = logic.goLogin();
    // The user reads the user agreement while the sign-in is under way.
    void Nav.push('/webView');
    await vi.waitFor(() => expect(names()).toEqual(['/main', '/vipCenter', '/login', '/webView']));
    release();
    await signingIn;
    expect(names()).toEqual(['/main', '/vipCenter', '/webView']);
    expect(PayLogic.prototype.createOrder).toHaveBeenCalledTimes(1);
  });
});
