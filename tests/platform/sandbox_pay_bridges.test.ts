/*
 * Checks the sandbox bridges for Alipay and WeChat, from the request through the choice on a sheet
 * to the gateway call and the answer in each app's own codes. The first two groups give the sheets
 * a fixed choice; the last draws them over a real Nav stack and leaves them by the back key. The
 * gateway's methods are spied on, so no order is really paid. Alipay answers through the promise
 * of pay, WeChat through onResponse, so a WeChat listener has to be in place before the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Nav } from '@/framework/navigator';
import { setLogSink } from '@/utils/log_util';
import { SandboxAlipayBridge } from '@/platform/alipay/sandbox_alipay_bridge';
import { SandboxGateway, SandboxGatewayError } from '@/platform/sandbox_apps/sandbox_gateway';
import * as screens from '@/platform/sandbox_apps/sandbox_screens';
import { SandboxWeChatBridge } from '@/platform/wechat/sandbox_wechat_bridge';
import type { WeChatResponse } from '@/platform/wechat';

const ORDER = {
  orderNo: 'P1',
  prepayId: 'wx1',
  payType: '1',
  amount: '128.00',
  title: '年度会员',
  status: 'pending' as const,
};
/**
 * The order as a query text whose biz_content is URL-encoded JSON. Its amount 19.90 and its title
 * differ from those in ORDER, so a test can tell which of the two the cashier was given.
 */
const ORDER_TEXT = `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'P1', total_amount: '19.90', subject: 'Pelmora 连续包月' }))}&sign=S`;
const PAY_REQUEST = {
  appId: 'wx5e2c9a17b3d4f608',
  partnerId: '1666000001',
  prepayId: 'wx1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timestamp: 1797778200,
  sign: 'SIGN',
};

/**
 * Kept from beforeEach, so that a test can change the gateway's answer and read what it was sent.
 */
let confirm: ReturnType<typeof vi.fn>;
let cancel: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Failures below are expected; their log lines would only clutter the output.
  setLogSink(() => {});
  confirm = vi
    .spyOn(SandboxGateway, 'confirm')
    .mockResolvedValue({ ...ORDER, status: 'paid', granted: true }) as never;
  cancel = vi.spyOn(SandboxGateway, 'cancel').mockResolvedValue({ ...ORDER, status: 'cancelled' }) as never;
  vi.spyOn(SandboxGateway, 'orderOf').mockResolvedValue(ORDER);
  vi.spyOn(SandboxGateway, 'authorizeWeChat').mockResolvedValue({
    code: 'GRANT',
    state: 'wechat_sdk_auth',
    openid: 'o',
  });
});
// The sandbox switches live in localStorage and would otherwise carry over into the next test.
afterEach(() => localStorage.clear());

describe('sandbox Alipay', () => {
  it.each([
    ['confirm', null, '9000', 'confirm'],
    ['cancel', null, '6001', 'cancel'],
    ['confirm', new SandboxGatewayError('订单已取消', 409), '4000', 'confirm'],
  ] as const)(
    'the cashier answered %s (gateway error %s): resultStatus %s',
    async (choice, failure, status, called) => {
      vi.spyOn(screens, 'showAlipayCashier').mockResolvedValue(choice);
      // The third row: the user agreed but the gateway refused. pay must still resolve, with 4000,
      // because callers read the outcome from resultStatus; a rejection would fail this test.
      if (failure) confirm.mockRejectedValue(failure);
      const result = await new SandboxAlipayBridge().pay(ORDER_TEXT);
      expect(result.resultStatus).toBe(status);
      // Title and amount come out of the order text itself: subject becomes the title and
      // total_amount the amount.
      expect(screens.showAlipayCashier).toHaveBeenCalledWith({ title: 'Pelmora 连续包月', amount: '19.90' });
      // Only the signed order text identifies the payment.
      expect((called === 'confirm' ? confirm : cancel).mock.calls[0]).toEqual([{ orderText: ORDER_TEXT }]);
    },
  );

  it('counts as missing with {"installed": false}', async () => {
    localStorage.setItem('pelmora.sandbox.alipay', '{"installed": false}');
    expect(await new SandboxAlipayBridge().isAlipayInstalled()).toBe(false);
  });
});

describe('sandbox WeChat', () => {
  it('{"opens": false}: installed, but every request is refused at once and nothing is drawn or paid', async () => {
    localStorage.setItem('pelmora.sandbox.wechat', JSON.stringify({ opens: false }));
    const authSheet = vi.spyOn(screens, 'showWeChatAuthSheet');
    const paySheet = vi.spyOn(screens, 'showWeChatPaySheet');
    const bridge = new SandboxWeChatBridge();
    const answers: WeChatResponse[] = [];
    bridge.onResponse((response) => answers.push(response));
    // Being installed and opening are separate questions: the switch leaves this one true, while
    // both requests below resolve to false.
    expect(await bridge.isWeChatInstalled()).toBe(true);
    expect(
      await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_auth', nonAutomatic: false }),
    ).toBe(false);
    expect(await bridge.pay(PAY_REQUEST)).toBe(false);
    // Gives an answer sent a little later the time to arrive; without this wait the empty list
    // below would prove less.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([authSheet.mock.calls.length, paySheet.mock.calls.length, answers]).toEqual([0, 0, []]);
    expect(confirm).not.toHaveBeenCalled();
    bridge.clearSubscriptions();
  });

  // Runs one request on a new bridge and gives back the response. It listens before it runs,
  // because the answer comes to the listener and not as the result of the request. If no answer
  // came, the test would end by its time limit.
  async function answerOf(run: (bridge: SandboxWeChatBridge) => Promise<unknown>): Promise<WeChatResponse> {
    const bridge = new SandboxWeChatBridge();
    const answered = new Promise<WeChatResponse>((resolve) => bridge.onResponse(resolve));
    await run(bridge);
    const response = await answered;
    bridge.clearSubscriptions();
    return response;
  }

  it.each([
    ['confirm', { kind: 'auth', errCode: 0, code: 'GRANT', state: 'wechat_sdk_auth' }],
    ['cancel', { kind: 'auth', errCode: -4, state: 'wechat_sdk_auth' }],
  ] as const)('authorisation %s', async (choice, response) => {
    // A "cancel" from the sheet answers -4 here, whereas leaving the sheet by the back key answers
    // -2, as the last group shows. Neither carries a code.
    vi.spyOn(screens, 'showWeChatAuthSheet').mockResolvedValue(choice);
    const answer = await answerOf((b) =>
      b.sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_auth', nonAutomatic: false }),
    );
    expect(answer).toEqual(response);
  });

  it.each([
    ['confirm', 0],
    ['cancel', -2],
  ] as const)(
    'payment %s answers errCode %s, identified by the signed prepay id',
    async (choice, errCode) => {
      vi.spyOn(screens, 'showWeChatPaySheet').mockResolvedValue(choice);
      const answer = await answerOf((b) => b.pay(PAY_REQUEST));
      expect(answer).toMatchObject({ kind: 'pay', errCode });
      // Each choice leads to its own gateway method, so the sent order is read from the spy that
      // belongs to the choice.
      const sent = (choice === 'confirm' ? confirm : cancel).mock.calls[0]![0];
      // The request's numeric timestamp goes to the gateway as text, under the spelling timeStamp.
      expect(sent).toMatchObject({ prepayId: 'wx1', sign: 'SIGN', timeStamp: '1797778200' });
      expect(sent).not.toHaveProperty('orderNo');
    },
  );
});

describe('the back key while an outside app is up', () => {
  const Blank = defineComponent({ render: () => null });
  // An entry without a name is listed by its kind, so a sheet left on the stack would show up in
  // the comparison as well.
  const names = () => Nav.stack.value.map((entry) => entry.name || entry.kind);
  const authRequest = { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth', nonAutomatic: false };

  // Like answerOf, but hands back the promise without waiting for the request, since the sheet
  // stays open until the test presses back. The listeners are cleared however the promise ends.
  function weChatAnswer(run: (bridge: SandboxWeChatBridge) => Promise<unknown>): Promise<unknown> {
    const bridge = new SandboxWeChatBridge();
    const answered = new Promise((resolve) => bridge.onResponse(resolve));
    void run(bridge);
    return answered.finally(() => bridge.clearSubscriptions());
  }

  beforeEach(async () => {
    Nav.setRoutes([
      { name: '/main', page: async () => Blank },
      { name: '/vipCenter', page: async () => Blank },
    ]);
    await Nav.offAll('/main');
    // Not awaited; the wait below looks at the stack instead to see when the page is up.
    void Nav.push('/vipCenter');
    await vi.waitFor(() => expect(names()).toEqual(['/main', '/vipCenter']));
  });
  afterEach(() => Nav.resetForTests());

  it.each([
    [
      'the Alipay cashier',
      'sandbox-alipay-cashier',
      () => new SandboxAlipayBridge().pay(ORDER_TEXT),
      { resultStatus: '6001' },
    ],
    [
      'the WeChat Pay sheet',
      'sandbox-wechat-pay',
      () => weChatAnswer((b) => b.pay(PAY_REQUEST)),
      { kind: 'pay', errCode: -2 },
    ],
    [
      'the WeChat authorisation sheet',
      'sandbox-wechat-auth',
      () => weChatAnswer((b) => b.sendAuth(authRequest)),
      { kind: 'auth', errCode: -2, state: 'wechat_sdk_auth' },
    ],
  ])('closes %s with a cancel answer and leaves the page below', async (_name, testId, run, expected) => {
    // Not awaited yet, because the answer comes only after the sheet is closed below.
    const answer = run();
    // Looks the sheet up anew at each call, as it is not there at first and is gone again later.
    const sheet = () => document.querySelector(`[data-testid="${testId}"]`);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    Nav.handleBack();
    // The first back key is used up by the sheet, so both pages are still on the stack.
    expect(names()).toEqual(['/main', '/vipCenter']);
    // Nothing is awaited since handleBack, so the sheet has to leave the document at once.
    expect(sheet()).toBeNull();
    const result = await answer;
    expect(result).toMatchObject(expected);
    // Leaving the authorisation sheet must not hand out a grant, although the spied gateway would
    // give one.
    expect(result).not.toHaveProperty('code');
    expect(confirm).not.toHaveBeenCalled();
    // A payment left this way is cancelled at the gateway, as a tapped "取消" is.
    if (testId !== 'sandbox-wechat-auth') expect(cancel).toHaveBeenCalledTimes(1);
    // The back key is the page's again.
    Nav.handleBack();
    // With the sheet gone, the second back key reaches the page and takes /vipCenter off the
    // stack.
    expect(names()).toEqual(['/main']);
  });
});
