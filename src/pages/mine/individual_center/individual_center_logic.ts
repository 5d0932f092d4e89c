/*
 * Signs the user out or closes the account after a confirmation dialog, and puts a visitor record
 * in the user's place. Confirming a dialog starts its server call; a refusal shows the server's
 * message and leaves the stored data as it was. A success hands the returned visitor to
 * _becomeVisitor, which stores it, clears the user's data, announces the change and goes back to
 * the main frame.
 */
import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { UserInfo } from '@/model/user_info';
import { HttpExtension } from '@/network/http_extension';
import { CommonApiClient } from '@/network/common_api_client';
import { nickNameOf } from '@/pages/mine/mine_logic';
import { colorAccentText, colorLightButtonBg, colorWarning } from '@/style/style';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { showConfirmDialog } from '@/widgets/confirm_dialog';

/** Pause before returning to the main frame, so the toast is seen on the page that caused it. */
const BACK_TO_MAIN_MS = 200;

/** The personal centre: sign-out and closing the account, both ending as a fresh visitor. */
export class IndividualCenterLogic extends AdBaseController {
  getNickName(): string {
    return nickNameOf(this.userInfo.value);
  }

  logoutDialog(): Promise<void> {
    return showConfirmDialog({
      content: '确认要退出登录吗？\n退出登录后将无法使用相关服务',
      cancelTitle: '取消',
      confirmTitle: '确定',
      confirmTitleColor: colorAccentText,
      confirmBgColor: colorLightButtonBg,
      onConfirm: () => void this.logoutServer(),
    });
  }

  async logoutServer(): Promise<void> {
    try {
      const answer = await new CommonApiClient().touristLogin();
      // A success that carries no record is handled like a refusal: without a visitor to switch
      // to, the current user stays.
      if (!answer.isSuccess || !answer.data) {
        Overlays.toast(answer.msg ?? '');
        return;
      }
      Overlays.toast('退出登录成功');
      await this._becomeVisitor(answer.data);
    } catch (error) {
      logger.error('sign-out failed', error);
    }
  }

  logoffDialog(): Promise<void> {
    return showConfirmDialog({
      content: '账号注销后用户的个人身份、账户信息以及会员权益都会被清空且无法恢复，请确认是否注销？',
      cancelTitle: '取消',
      confirmTitle: '注销',
      confirmTitleColor: colorWarning,
      confirmBgColor: colorLightButtonBg,
      isHaveTimer: true,
      onConfirm: () => void this.logoffServer(),
    });
  }

  async logoffServer(): Promise<void> {
    try {
      const answer = await HttpExtension.post('/login/doLoginOut', {});
      if (!answer.isSuccess) {
        Overlays.toast(answer.msg ?? '');
        return;
      }
      // Parsed before the toast, so an answer that makes the parsing throw ends in the catch with
      // no success announced.
      const visitor = UserInfo.fromJson(answer.data);
      Overlays.toast('注销账号成功');
      await this._becomeVisitor(visitor);
    } catch (error) {
      logger.error('closing the account failed', error);
    }
  }

  /** The new visitor record becomes current, the rights go, and every page hears of it. */
  private async _becomeVisitor(visitor: UserInfo): Promise<void> {
    // All three writes are awaited before the events go out, so a listener runs only once they
    // have ended. A write that rejects skips the events and the navigation, and the caller logs
    // it.
    await UserUtil.saveTouristInfo(visitor);
    await UserUtil.clearUserInfo();
    await UserUtil.clearUserAsset();
    bus.emit(AppEvents.login, false);
    bus.emit(AppEvents.member, false);
    bus.emit(AppEvents.recordRefresh, false);
    setTimeout(() => Nav.popUntil('/main'), BACK_TO_MAIN_MS);
  }
}
