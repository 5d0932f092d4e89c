/**
 * Buys a membership package: creates the order, gets the payment arguments for the chosen method, hands
 * them to WeChat or Alipay and reads the rights back from the server. Only those rights decide "支付成功":
 * an app's "paid" is a claim, the server's membership is the fact, and a member renewing was a member
 * before paying, so the proof is a later membership end or more uses than before the purchase.
 */
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { CustomerAsset } from '@/model/customer_asset';
import { OrderInfoItem, PayMethod, PayMethodExt, PaymentResult, type PayTaoCan } from '@/model/pay_tao_can';
import { HttpExtension } from '@/network/http_extension';
import { createAlipayBridge, type AlipayBridge } from '@/platform/alipay';
import { createWeChatBridge, type WeChatBridge, type WeChatResponse } from '@/platform/wechat';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { awaitOutsideApp } from '@/utils/outside_app_wait';
import { UserUtil } from '@/utils/user_util';
import { alipayClaim, rightsShowPayment, weChatClaim, type PayClaim } from './pay_outcome';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'wechat_sdk_auth';

/** Shown when the outcome of a payment is not known yet: the server's rights do not show it (yet). */
export const PAYMENT_UNCONFIRMED = '支付结果确认中…';

/**
 * Where a purchase stands. One purchase at a time: the pay button starts nothing while it is not idle.
 * - ordering: the order and its payment arguments are being asked for;
 * - authorising / paying: the user is in WeChat or Alipay, and this controller waits for its answer;
 * - confirming: the app answered and the rights are being read back.
 */
type Phase = 'idle' | 'ordering' | 'authorising' | 'paying' | 'confirming';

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
  private _phase: Phase = 'idle';
  /** Counts purchases, so that an Alipay answer that comes after its purchase was given up is known. */
  private _purchase = 0;
  /** Ends the wait for the other app's answer; null while nothing is awaited. */
  private _stopWait: (() => void) | null = null;
  /** The rights when the purchase started: a payment shows as a change from these. */
  private _before: CustomerAsset | null = null;

  get isBusy(): boolean {
    return this._phase !== 'idle';
  }

  override onInit(): void {
    super.onInit();
    this._weChat.onResponse((response) => void this._onWeChatResponse(response));
  }

  override onClose(): void {
    this._endWait();
    this._weChat.clearSubscriptions();
    super.onClose();
  }

  /** Called before a WeChat sign-in: its authorisation answer is not a payment's. */
  releasePending(): void {
    this.isPending = false;
    this._endWait();
    this._phase = 'idle';
  }

  async createOrder(): Promise<void> {
    if (this.isBusy) return;
    this._phase = 'ordering';
    this._purchase++;
    this._before = UserUtil.getUserAsset();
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
        this._handOver('authorising');
        const opened = await this._weChat.sendAuth({
          scope: WECHAT_AUTH_SCOPE,
          state: WECHAT_AUTH_STATE,
          nonAutomatic: false,
        });
        if (!opened) this._end(() => Overlays.error('支付失败'));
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
    this._phase = 'ordering';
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
    this._alipay ??= createAlipayBridge();
    if (!(await this._alipay.isAlipayInstalled())) return this._end(() => Overlays.toast('您尚未安装支付宝'));
    const purchase = this._purchase;
    this._handOver('paying');
    let claim: PayClaim;
    try {
      claim = alipayClaim(await this._alipay.pay(result.payData.applyPayStr, { sandbox: false }));
    } catch (error) {
      // Alipay gave no answer: whether money moved is unknown, so the server's rights decide.
      logger.error('Alipay payment gave no answer', error);
      claim = 'unsure';
    }
    if (purchase !== this._purchase || this._phase !== 'paying') return this._lateClaim(claim);
    await this._judge(claim);
  }

  /** Sends the pay request; the outcome arrives as WeChat's payment answer. */
  async doWeiChatPay(result: PaymentResult): Promise<void> {
    this._handOver('paying');
    try {
      const opened = await this._weChat.pay({
        appId: result.appId,
        partnerId: result.partnerId,
        prepayId: result.prepayId,
        packageValue: result.packageValue,
        nonceStr: result.nonceStr,
        timestamp: result.timestamp,
        sign: result.sign,
      });
      if (!opened) this._end(() => Overlays.error('支付失败'));
    } catch (error) {
      logger.error('WeChat Pay request failed', error);
      this._end(() => Overlays.error('支付失败'));
    }
  }

  /**
   * Reads the rights back after a payment's answer, stores them and announces "member". A failed read
   * leaves the stored rights as they were and answers null; unless `quiet`, the post helper has said why.
   */
  async updateCustomerAsset(quiet = false): Promise<CustomerAsset | null> {
    try {
      const answer = await HttpExtension.post('/customer/asset', {}, quiet);
      if (!answer.isSuccess) return null;
      const asset = CustomerAsset.fromJson(answer.data);
      await UserUtil.saveUserAsset(asset);
      bus.emit(AppEvents.member, true);
      return asset;
    } catch (error) {
      logger.error('rights refresh after payment failed', error);
      return null;
    }
  }

  private async _onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (!this.isPending) return;
    this.package = null;
    if (response.kind === 'pay') {
      const claim = weChatClaim(response.errCode);
      if (this._phase !== 'paying') return this._lateClaim(claim);
      return this._judge(claim);
    }
    // An authorisation is taken only while one is awaited: a late one would pay an order given up on.
    if (this._phase !== 'authorising') return;
    this._endWait();
    if (!response.code) return this._end(() => Overlays.error('获取支付授权码失败'));
    await this.obtainOrderArgs(response.code);
  }

  /** What the user is told once the pay app answered, after the rights were read back where it matters. */
  private async _judge(claim: PayClaim): Promise<void> {
    this._endWait();
    if (claim === 'cancelled') return this._end(() => Overlays.toast('已取消支付'));
    if (claim === 'refused') return this._end(() => Overlays.error('支付失败'));
    this._phase = 'confirming';
    // After "paid" a failed read is the post helper's to report; after a doubtful answer it says nothing
    // that helps, so the doubt is said instead.
    const after = await this.updateCustomerAsset(claim !== 'paid');
    if (after && this._acceptProof(after)) return this._end(() => Overlays.success('支付成功'));
    if (claim === 'failed') return this._end(() => Overlays.error('支付失败'));
    if (!after && claim === 'paid') return this._end(() => {});
    this._end(() => Overlays.toast(PAYMENT_UNCONFIRMED));
  }

  /** The pay app never answered: the purchase ends, and the rights tell whether it went through. */
  private async _giveUp(): Promise<void> {
    this._stopWait = null;
    this._phase = 'idle';
    await this._confirmQuietly();
  }

  /**
   * An answer that came after its purchase was given up on (or a pay answer nobody waits for). A claim
   * that money may have moved is checked against the rights; nothing is said unless they show it.
   */
  private async _lateClaim(claim: PayClaim): Promise<void> {
    if (claim === 'cancelled' || claim === 'refused') return;
    await this._confirmQuietly();
  }

  private async _confirmQuietly(): Promise<void> {
    const after = await this.updateCustomerAsset(true);
    if (after && this._acceptProof(after)) Overlays.success('支付成功');
  }

  /**
   * Whether `after` proves the purchase. A proof is taken once, and the membership centre, whose job is
   * done, closes.
   */
  private _acceptProof(after: CustomerAsset): boolean {
    if (!rightsShowPayment(this._before, after)) return false;
    // Told once: a second answer of the same purchase finds nothing new.
    this._before = after;
    closeMembershipCentre();
    return true;
  }

  /** The user is handed to another app: its answer is awaited, within bounds. */
  private _handOver(phase: 'authorising' | 'paying'): void {
    this._phase = phase;
    this._endWait();
    this._stopWait = awaitOutsideApp(() => void this._giveUp());
  }

  private _endWait(): void {
    this._stopWait?.();
    this._stopWait = null;
  }

  private _end(tell: () => unknown): void {
    this._endWait();
    this._phase = 'idle';
    tell();
  }
}

/** The payment closes the membership centre it was started from, and nothing else. */
function closeMembershipCentre(): void {
  const page = Nav.topPage();
  if (page?.name === '/vipCenter') Nav.remove(page);
}
