import { h, shallowRef, type ShallowRef } from 'vue';
import { BaseController } from '@/common/base_controller';
import { Nav, type StackEntry } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { CustomerAsset } from '@/model/customer_asset';
import { isJsonMap } from '@/model/record';
import { UserInfo } from '@/model/user_info';
import { HttpExtension } from '@/network/http_extension';
import { PayLogic, WECHAT_AUTH_SCOPE, WECHAT_AUTH_STATE } from '@/pages/mine/vip_center/pay_logic';
import { expectSmsCode } from '@/platform/sms_inbox';
import { createWeChatBridge, type WeChatBridge, type WeChatResponse } from '@/platform/wechat';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import LinkedText from '@/widgets/linked_text.vue';
import { loginAgreementParts } from './login_agreement';

/** Characters refused anywhere in a phone number ("-" last, so literal). */
export const SPECIAL_CHARACTERS = /[$ ~`!@#%^&*()=+_{},.，。<>?/;:“”—-]/;

export const CODE_WAIT_SECONDS = 60;
export const CODE_BUTTON_TEXT = '获取验证码';
/** How long a taken-up WeChat authorisation answer blocks further ones. */
export const WECHAT_GUARD_MS = 2000;
const AFTER_AGREEMENT_MS = 200;

/** Sign-in by phone number and SMS code, or through WeChat; carries a purchase on when asked to. */
export class LoginLogic extends BaseController {
  readonly phone: ShallowRef<string> = shallowRef('');
  readonly code: ShallowRef<string> = shallowRef('');
  readonly countdown: ShallowRef<number> = shallowRef(CODE_WAIT_SECONDS);
  readonly codeButtonText: ShallowRef<string> = shallowRef(CODE_BUTTON_TEXT);
  readonly codeButtonEnabled: ShallowRef<boolean> = shallowRef(true);
  readonly agreed: ShallowRef<boolean> = shallowRef(false);
  /** Asks the page to focus the code field (the banner filled it, the code was sent). */
  readonly codeFocusRequests: ShallowRef<number> = shallowRef(0);
  /** A code request is on its way: a second tap meanwhile sends nothing. */
  readonly sendingCode: ShallowRef<boolean> = shallowRef(false);
  /** A sign-in is on its way: a second tap sends nothing. */
  readonly signingIn: ShallowRef<boolean> = shallowRef(false);

  returnRoute = '';
  needPay = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _weChatGuard = false;
  private readonly _weChat: WeChatBridge = createWeChatBridge();
  /** This login page on the stack: what a sign-in closes, whatever was opened over it meanwhile. */
  private _page: StackEntry | undefined;

  override onInit(): void {
    super.onInit();
    this._page = Nav.topPage();
    const argument = Nav.argument;
    if (typeof argument === 'string') this.returnRoute = argument;
    else if (isJsonMap(argument)) this.needPay = argument.needPay === true;
    this._weChat.onResponse((response) => void this._onWeChatResponse(response));
  }

  override onClose(): void {
    this._weChat.clearSubscriptions();
    this._stopTimer();
    super.onClose();
  }

  onPhoneChanged(text: string): void {
    this.phone.value = text;
    this.codeButtonEnabled.value = UserUtil.isValidChinesePhoneNumber(text);
  }

  onCodeChanged(text: string): void {
    this.code.value = text;
  }

  /** The first failed check of a phone number, or null. */
  private _phoneProblem(phone: string): string | null {
    if (phone.length !== 11) return '输入手机号位数不正确';
    if (SPECIAL_CHARACTERS.test(phone)) return '不能输入特殊符号';
    return null;
  }

  async getCode(): Promise<void> {
    if (!this.codeButtonEnabled.value || this.sendingCode.value) return;
    const phone = this.phone.value;
    const problem = phone === '' ? '输入手机号不能为空' : this._phoneProblem(phone);
    if (problem) return Overlays.toast(problem);
    this.sendingCode.value = true;
    try {
      const answer = await HttpExtension.post('/login/sendMobileCode', { mobile: phone });
      if (!answer.isSuccess) return Overlays.toast(answer.msg ?? '');
      this.codeButtonEnabled.value = false;
      this._startCountdown();
      this.codeFocusRequests.value++;
      void expectSmsCode(phone, (code) => {
        if (this.isClosed) return;
        this.code.value = code;
        this.codeFocusRequests.value++;
      });
    } catch (error) {
      logger.error('SMS code request failed', error);
    } finally {
      this.sendingCode.value = false;
    }
  }

  private _startCountdown(): void {
    this._stopTimer();
    Overlays.toast('短信验证码已发送，请注意查收');
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this.countdown.value <= 0) {
      this.codeButtonEnabled.value = true;
      this.codeButtonText.value = CODE_BUTTON_TEXT;
      this.countdown.value = CODE_WAIT_SECONDS;
      this._stopTimer();
      return;
    }
    this.countdown.value--;
    this.codeButtonText.value = `${this.countdown.value}秒`;
  }

  private _stopTimer(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  toggleAgreement(): void {
    this.agreed.value = !this.agreed.value;
  }

  /** Asks for the agreement; accepting ticks it and runs `again` a moment later. */
  private _askAgreement(again: () => void): void {
    void showConfirmDialog({
      content: () =>
        h('div', { style: { textAlign: 'center' } }, [h(LinkedText, { parts: loginAgreementParts() })]),
      cancelTitle: '不同意',
      confirmTitle: '同意并继续',
      onConfirm: () => {
        this.agreed.value = true;
        setTimeout(() => {
          if (!this.isClosed) again();
        }, AFTER_AGREEMENT_MS);
      },
    });
  }

  async goLogin(): Promise<void> {
    if (this.signingIn.value) return;
    const phone = this.phone.value;
    const code = this.code.value;
    if (phone === '' || code === '') return Overlays.toast('请输入手机号和验证码');
    const problem = this._phoneProblem(phone);
    if (problem) return Overlays.toast(problem);
    if (!this.agreed.value) return this._askAgreement(() => void this.goLogin());
    await this._signIn('/login/doMobileLogin', { mobile: phone, code }, '');
  }

  async wechatLogin(): Promise<void> {
    // The coming authorisation answer is this sign-in's, not a payment's.
    if (Registry.isRegistered(PayLogic)) Registry.find(PayLogic).releasePending();
    try {
      if (!(await this._weChat.isWeChatInstalled())) return Overlays.toast('您尚未安装微信');
      if (!this.agreed.value) return this._askAgreement(() => void this.wechatLogin());
      const opened = await this._weChat.sendAuth({
        scope: WECHAT_AUTH_SCOPE,
        state: WECHAT_AUTH_STATE,
        nonAutomatic: false,
      });
      // WeChat did not open, so no answer will come.
      if (!opened) Overlays.error('微信授权失败');
    } catch (error) {
      logger.error('WeChat sign-in request failed', error);
    }
  }

  private async _onWeChatResponse(response: WeChatResponse): Promise<void> {
    // A closed page's subscription can outlive it by a moment (the Android plugin removes it later).
    if (response.kind !== 'auth' || this.isClosed) return;
    // A payment's authorisation is the payment controller's affair.
    if (Registry.isRegistered(PayLogic) && Registry.find(PayLogic).isPending) return;
    if (!response.code) return Overlays.error('微信授权失败');
    if (this._weChatGuard) return;
    this._weChatGuard = true;
    setTimeout(() => (this._weChatGuard = false), WECHAT_GUARD_MS);
    await this.doRealLogin(response.code);
  }

  async doRealLogin(code: string): Promise<void> {
    await this._signIn('/login/doWechatLogin', { code, isCheckCode: 1 }, '登录失败');
  }

  /**
   * One sign-in at a time, whichever way it came: a second tap, or a WeChat answer during a phone sign-in,
   * sends nothing while one is on its way.
   */
  private async _signIn(path: string, fields: Record<string, unknown>, failText: string): Promise<void> {
    if (this.signingIn.value) return;
    this.signingIn.value = true;
    try {
      const answer = await HttpExtension.post(path, fields);
      if (!answer.isSuccess) return Overlays.toast(answer.msg || failText);
      await this._signedIn(answer.data);
    } catch (error) {
      logger.error(`sign-in at ${path} failed`, error);
    } finally {
      this.signingIn.value = false;
    }
  }

  private async _signedIn(data: unknown): Promise<void> {
    const info = UserInfo.fromJson(data);
    await UserUtil.saveToken(info.token);
    await UserUtil.saveUserInfo(info);
    await this.customerAssetByVip();
  }

  async customerAssetByVip(): Promise<void> {
    try {
      const answer = await HttpExtension.post('/customer/asset', {}, true);
      if (answer.isSuccess) await UserUtil.saveUserAsset(CustomerAsset.fromJson(answer.data));
      else logger.info(`rights after sign-in not read: ${answer.msg ?? ''}`);
    } catch (error) {
      logger.error('rights after sign-in not read', error);
    }
    bus.emit(AppEvents.login, true);
    bus.emit(AppEvents.member, true);
    bus.emit(AppEvents.recordRefresh, true);
    // The user left the page while the sign-in was under way: it stands, but takes them nowhere.
    if (this.isClosed) return;
    if (Registry.isRegistered(PayLogic) && this.needPay) {
      const payLogic = Registry.find(PayLogic);
      this._closePage();
      payLogic.isPending = true;
      void payLogic.createOrder();
      return;
    }
    Overlays.toast('登录成功');
    setTimeout(() => Nav.popUntil(this.returnRoute || '/main'), 0);
  }

  /** Closes this login page, not whatever stands on top of it (a policy page opened from its links). */
  private _closePage(): void {
    if (this._page) Nav.remove(this._page);
    else Nav.pop();
  }
}
