import { h, shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { framePainted } from '@/framework/frames';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { PayMethod, PayTaoBean, type PayTaoCan } from '@/model/pay_tao_can';
import { HttpExtension } from '@/network/http_extension';
import { NETWORK_UNAVAILABLE_TEXT } from '@/network/request_failure';
import { randomUuid } from '@/platform/device';
import { logger } from '@/utils/log_util';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { PayLogic } from './pay_logic';
import LinkedText from '@/widgets/linked_text.vue';
import { vipTermsParts } from './vip_terms';

/** A package renewed automatically: Alipay only, with the auto-renewal terms. */
export const isRenewal = (pkg: PayTaoCan | null | undefined): boolean => pkg?.isRenew === 1;

/** Delay before the payment goes on after the terms were accepted in the dialog. */
const AFTER_AGREEMENT_MS = 200;

/** The membership centre: the packages, the pay method and the hand-over to the payment controller. */
export class VipCenterLogic extends AdBaseController {
  readonly payMethod: ShallowRef<PayMethod> = shallowRef<PayMethod>(PayMethod.aliPay);
  readonly termsAccepted: ShallowRef<boolean> = shallowRef(false);
  readonly packages: ShallowRef<readonly PayTaoCan[]> = shallowRef<readonly PayTaoCan[]>([]);
  /** "网络不可用" while the packages could not be read for want of a network, else "". */
  readonly packagesFailure: ShallowRef<string> = shallowRef('');

  override onInit(): void {
    super.onInit();
    // Asked for once the page's first frame is painted: making the request would otherwise stand between
    // the tap that opened the page and that frame, and the answer comes later than the frame anyway.
    void framePainted().then(() => {
      if (!this.isClosed) void this.vipList();
    });
  }

  override onReady(): void {
    void this.showInterstitialAction(
      randomUuid(),
      () => {},
      () => {},
      () => {},
    );
  }

  async vipList(): Promise<void> {
    try {
      this.packagesFailure.value = '';
      const answer = await HttpExtension.post('/order/vipList', {});
      if (answer.unanswered) this.packagesFailure.value = NETWORK_UNAVAILABLE_TEXT;
      if (!answer.isSuccess) return;
      const list = PayTaoBean.fromJson(answer.data).list;
      if (list.length === 0) return;
      const firstId = list[0].id;
      this.packages.value = list.map((pkg) => pkg.copyWith({ isSelected: pkg.id === firstId }));
      this.payMethod.value = PayMethod.aliPay;
    } catch (error) {
      logger.error('membership packages could not be read', error);
    }
  }

  getSelectedPayTao(): PayTaoCan | null {
    return this.packages.value.find((pkg) => pkg.isSelected) ?? null;
  }

  resetSelectedItem(selected: PayTaoCan): void {
    this.packages.value = this.packages.value.map((pkg) =>
      pkg.copyWith({ isSelected: pkg.id === selected.id }),
    );
  }

  /** A tap on a package card. */
  selectPackage(pkg: PayTaoCan): void {
    if (pkg.isSelected) return;
    this.resetSelectedItem(pkg);
    if (isRenewal(pkg)) this.payMethod.value = PayMethod.aliPay;
  }

  selectPayMethod(method: PayMethod): void {
    if (this.payMethod.value !== method) this.payMethod.value = method;
  }

  toggleTerms(): void {
    this.termsAccepted.value = !this.termsAccepted.value;
  }

  getActionText(price: string): string {
    if (!this.isLogin.value) return '登录并开通';
    return `立即以${price}${this.isVip.value ? '续费' : '开通'}`;
  }

  payHandle(): void {
    const selected = this.getSelectedPayTao();
    if (!selected) {
      Overlays.toast('未选择套餐');
      return;
    }
    if (!this.termsAccepted.value) {
      void this._showTermsDialog(selected);
      return;
    }
    const payLogic = Registry.isRegistered(PayLogic) ? Registry.find(PayLogic) : null;
    // An order of the last tap is still being created or paid: this tap starts nothing.
    if (payLogic?.isBusy) return;
    if (payLogic) {
      payLogic.isPending = true;
      payLogic.package = selected;
      payLogic.payMethod = this.payMethod.value;
    }
    if (this.isLogin.value) {
      void payLogic?.createOrder();
      return;
    }
    void Nav.push('/login', { needPay: true });
  }

  private async _showTermsDialog(selected: PayTaoCan): Promise<void> {
    await showConfirmDialog({
      content: () => h(LinkedText, { parts: vipTermsParts(isRenewal(selected), 'dialog') }),
      cancelTitle: '不同意',
      confirmTitle: '同意并继续',
      onConfirm: () => {
        this.termsAccepted.value = true;
        setTimeout(() => {
          if (!this.isClosed) this.payHandle();
        }, AFTER_AGREEMENT_MS);
      },
    });
  }
}
