/**
 * Buys a membership package: creates the order, gets the payment arguments for the chosen method, hands
 * them to WeChat or Alipay and, when the app reports a payment, reads the rights back from the server.
 * Only those rights decide what the user is told and shown: an app's "paid" is a claim, the server's
 * membership is the fact.
 */
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { CustomerAsset } from '@/model/customer_asset';
import { OrderInfoItem, PayMethod, PayMethodExt, PaymentResult, type PayTaoCan } from '@/model/pay_tao_can';
import { HttpExtension } from '@/network/http_extension';
import { createAlipayBridge, AlipayStatus, type AlipayBridge } from '@/platform/alipay';
import { createWeChatBridge, WeChatErrCode, type WeChatBridge, type WeChatResponse } from '@/platform/wechat';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'wechat_sdk_auth';

/** Shown when an app reported a payment that the server's rights do not (yet) show. */
export const PAYMENT_UNCONFIRMED = '支付结果确认中，请稍后在“我的”查看会员状态';

/** How a reported payment turned out once the rights were read back. */
type Outcome = 'member' | 'notMember' | 'unknown';

export class PayLogic extends Controller {
  /** The package being bought; cleared once its payment arguments were asked for. */
  package: PayTaoCan | null = null;
  payMethod: PayMethod | null = null;
  /** A purchase is under way, so WeChat answers belong to it. */
  isPending = false;
  /** The order created last. */
  order: OrderInfoItem = OrderInfoItem.create();

  private readonly _weChat: WeChatBridge = createWeChatBridge();
  private _alipay: AlipayBridge | null = null;
  /**
   * From the start of an order to its outcome: a second tap on the pay button meanwhile (or a second
   * purchase from the login page) starts nothing.
   */
  private _busy = false;

  get isBusy(): boolean {
    return this._busy;
  }

  override onInit(): void {
    super.onInit();
    this._weChat.onResponse((response) => this._onWeChatResponse(response));
  }

  override onClose(): void {
    this._weChat.clearSubscriptions();
    super.onClose();
  }

  /** Called before a WeChat sign-in: its authorisation answer is not a payment's. */
  releasePending(): void {
    this.isPending = false;
    this._busy = false;
  }

  async createOrder(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const method = this.payMethod ?? PayMethod.aliPay;
      const answer = await HttpExtension.post('/order/create', {
        productId: this.package ? String(this.package.id) : '',
        payType: PayMethodExt.wireValue(method),
      });
      if (!answer.isSuccess) return this._end(() => Overlays.toast(answer.msg ?? ''));
      this.order = OrderInfoItem.fromJson(answer.data);
      if (method === PayMethod.weChatPay) {
        if (!(await this._weChat.isWeChatInstalled()))
          return this._end(() => Overlays.toast('您尚未安装微信'));
        // The payment goes on when the authorisation answer arrives.
        await this._weChat.sendAuth({
          scope: WECHAT_AUTH_SCOPE,
          state: WECHAT_AUTH_STATE,
          nonAutomatic: false,
        });
        return;
      }
      await this.obtainOrderArgs();
    } catch (error) {
      logger.error('order creation failed', error);
      this._end(() => Overlays.error('支付失败'));
    }
  }

  async obtainOrderArgs(code?: string): Promise<void> {
    const method = this.payMethod ?? PayMethod.aliPay;
    try {
      const fields: Record<string, unknown> = {
        orderNo: this.order.orderNo,
        payType: PayMethodExt.wireValue(method),
      };
      if (method === PayMethod.weChatPay) fields.code = code ?? '';
      const answer = await HttpExtension.post('/order/payment', fields);
      if (!answer.isSuccess) {
        this._end(() => Overlays.toast(answer.msg ?? ''));
        return;
      }
      const result = PaymentResult.fromJson(answer.data);
      if (method === PayMethod.weChatPay) await this.doWeiChatPay(result);
      else await this.doAlipay(result);
    } catch (error) {
      logger.error('payment arguments failed', error);
      this._end(() => Overlays.error('支付失败'));
    } finally {
      this.package = null;
    }
  }

  async doAlipay(result: PaymentResult): Promise<void> {
    try {
      this._alipay ??= createAlipayBridge();
      if (!(await this._alipay.isAlipayInstalled()))
        return this._end(() => Overlays.toast('您尚未安装支付宝'));
      const answer = await this._alipay.pay(result.payData.applyPayStr, { sandbox: false });
      const status = typeof answer?.resultStatus === 'string' ? answer.resultStatus : '';
      if (status !== AlipayStatus.paid) return this._end(() => Overlays.error('支付失败'));
      const outcome = await this.updateCustomerAsset();
      // Alipay's own success page was the confirmation; the app adds a word only when in doubt.
      this._end(() => outcome !== 'member' && Overlays.toast(PAYMENT_UNCONFIRMED));
    } catch (error) {
      // Alipay gave no answer: whether money moved is unknown, so the server's rights decide.
      logger.error('Alipay payment gave no answer', error);
      await this._refreshQuietly();
      this._end(() => Overlays.error('未能确认支付结果'));
    }
  }

  /** Sends the pay request; the outcome arrives as WeChat's payment answer. */
  async doWeiChatPay(result: PaymentResult): Promise<void> {
    try {
      await this._weChat.pay({
        appId: result.appId,
        partnerId: result.partnerId,
        prepayId: result.prepayId,
        packageValue: result.packageValue,
        nonceStr: result.nonceStr,
        timestamp: result.timestamp,
        sign: result.sign,
      });
    } catch (error) {
      logger.error('WeChat Pay request failed', error);
      await this._refreshQuietly();
      this._end(() => Overlays.error('未能确认支付结果'));
    }
  }

  /**
   * Reads the rights back after a reported payment: stores them, announces "member" and closes the
   * membership centre. A failed read leaves everything as it was (the post helper has said why).
   */
  async updateCustomerAsset(): Promise<Outcome> {
    try {
      const answer = await HttpExtension.post('/customer/asset', {});
      if (!answer.isSuccess) return 'unknown';
      const asset = CustomerAsset.fromJson(answer.data);
      closeMembershipCentre();
      await UserUtil.saveUserAsset(asset);
      bus.emit(AppEvents.member, true);
      return asset.isVip ? 'member' : 'notMember';
    } catch (error) {
      logger.error('rights refresh after payment failed', error);
      return 'unknown';
    }
  }

  private async _onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (!this.isPending) return;
    this.package = null;
    if (response.kind === 'pay') {
      if (response.errCode !== WeChatErrCode.ok) return this._end(() => Overlays.error('支付失败'));
      const outcome = await this.updateCustomerAsset();
      this._end(() =>
        outcome === 'member' ? Overlays.success('支付成功') : Overlays.toast(PAYMENT_UNCONFIRMED),
      );
      return;
    }
    if (!response.code) return this._end(() => Overlays.error('获取支付授权码失败'));
    await this.obtainOrderArgs(response.code);
  }

  /** A rights read without toasts, for when an app's answer says nothing either way. */
  private async _refreshQuietly(): Promise<void> {
    try {
      const answer = await HttpExtension.post('/customer/asset', {}, true);
      if (!answer.isSuccess) return;
      await UserUtil.saveUserAsset(CustomerAsset.fromJson(answer.data));
      bus.emit(AppEvents.member, true);
    } catch (error) {
      logger.error('quiet rights refresh failed', error);
    }
  }

  private _end(tell: () => unknown): void {
    this._busy = false;
    tell();
  }
}

/** The payment closes the membership centre it was started from, and nothing else. */
function closeMembershipCentre(): void {
  const page = Nav.topPage();
  if (page?.name === '/vipCenter') Nav.remove(page);
}
