/**
 * Common base of the page controllers: mirrors the login state, the account record, the
 * membership flag and the rights record, and follows their announcements on the event bus.
 */
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { CustomerAsset } from '@/model/customer_asset';
import type { UserInfo } from '@/model/user_info';
import { AppEvents, bus, type EventCallback } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

/**
 * Sets a flag and tells its readers once: a change tells them by itself, an unchanged value is announced
 * with `triggerRef`. Setting and then triggering would tell them twice.
 */
function announce(flag: ShallowRef<boolean>, value: boolean): void {
  if (flag.value !== value) flag.value = value;
  else triggerRef(flag);
}

/** Account kinds that count as not logged in: 0 nothing stored, 1 visitor. */
const NOT_LOGGED_IN_KINDS: readonly number[] = [0, 1];

export class BaseController extends Controller {
  /** A real account (not the visitor) is signed in. */
  readonly isLogin: ShallowRef<boolean> = shallowRef(false);
  readonly userInfo: ShallowRef<UserInfo | null> = shallowRef(null);
  /** The account is a member, from `customerAsset`. */
  readonly isVip: ShallowRef<boolean> = shallowRef(false);
  readonly customerAsset: ShallowRef<CustomerAsset | null> = shallowRef(null);

  private readonly _onLogin: EventCallback = (argument) => {
    if (typeof argument !== 'boolean')
      return logger.error(`"login" announced without a flag: ${String(argument)}`);
    this.updateLoginInfo(argument);
  };

  private readonly _onMember: EventCallback = (argument) => {
    if (typeof argument !== 'boolean')
      return logger.error(`"member" announced without a flag: ${String(argument)}`);
    this.updateVipInfo(argument);
  };

  override onInit(): void {
    super.onInit();
    this.initLoginInfo();
    this.initVipInfo();
    this.listenerEvent();
  }

  override onClose(): void {
    // A closed page's values have no readers left; leaving the bus keeps closed pages from piling up.
    bus.off(AppEvents.login, this._onLogin);
    bus.off(AppEvents.member, this._onMember);
    super.onClose();
  }

  initLoginInfo(): void {
    const info = UserUtil.getUserInfo();
    this.userInfo.value = info;
    if (info && !NOT_LOGGED_IN_KINDS.includes(info.loginType)) this.isLogin.value = true;
  }

  initVipInfo(): void {
    const asset = UserUtil.getUserAsset();
    this.customerAsset.value = asset;
    this.isVip.value = asset?.isVip ?? false;
  }

  listenerEvent(): void {
    bus.on(AppEvents.login, this._onLogin);
    bus.on(AppEvents.member, this._onMember);
  }

  /** Follows a "login" announcement; readers of `isLogin` hear of it even when it did not change. */
  updateLoginInfo(flag: boolean): void {
    this.userInfo.value = flag ? UserUtil.getUserInfo() : null;
    announce(this.isLogin, flag);
  }

  /** Follows a "member" announcement; readers of `isVip` hear of it even when it did not change. */
  updateVipInfo(flag: boolean): void {
    const asset = flag ? UserUtil.getUserAsset() : null;
    this.customerAsset.value = asset;
    announce(this.isVip, asset?.isVip ?? false);
  }

  /** Fetches and stores the account rights, then announces "member"; a failure changes nothing. */
  async updateCustomerAsset(): Promise<void> {
    try {
      // Loaded here, not with the controller: the splash's controller must not bring the HTTP client
      // into the first screen.
      const { HttpExtension } = await import('@/network/http_extension');
      const answer = await HttpExtension.post('/customer/asset', {});
      if (!answer.isSuccess) return;
      await UserUtil.saveUserAsset(CustomerAsset.fromJson(answer.data));
      bus.emit(AppEvents.member, true);
    } catch (error) {
      logger.error('account rights refresh failed', error);
    }
  }
}
