import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import type { UserInfo } from '@/model/user_info';
import { randomUuid } from '@/platform/device';
import { saveImageToGallery } from '@/platform/gallery';
import { ImageUtils } from '@/utils/image_utils';
import { logger } from '@/utils/log_util';
import { askFor } from '@/utils/permission_utils';

/** The display name: the nickname, else the mobile number masked in the middle, else "". */
export function nickNameOf(info: UserInfo | null): string {
  if (info?.nickname) return info.nickname;
  const mobile = info?.mobile ?? '';
  if (mobile.length < 11) return '';
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The membership line of the card. */
export function membershipLine(isVip: boolean, expireTime: string | undefined): string {
  if (!isVip) return '开通立享多项专属特权';
  const end = expireTime ?? '';
  return `${end.length > 10 ? end : ''}到期`;
}

/** Closes the customer-service dialog when it is still up (a tap outside may have closed it already). */
function closeClientServiceDialog(): void {
  if (Nav.top()?.kind === 'dialog') Nav.pop();
}

/** The "mine" page's controller; it exists from the main frame's creation on. */
export class MineLogic extends AdBaseController {
  /** Names the page's feed-ad zone. */
  readonly adUUID = randomUuid();

  getNickName(): string {
    return nickNameOf(this.userInfo.value);
  }

  /** Saves the picture once the storage permission is granted; completes when the save has ended. */
  async saveClientServerImg(): Promise<void> {
    let saving: Promise<void> | undefined;
    await askFor(
      {
        kind: 'storage',
        permissionName: '存储',
        explanation: '获取存储权限是为了保存客服二维码',
        refusedToast: '请授予存储权限',
        onRefused: closeClientServiceDialog,
      },
      () => (saving = this._doRealSave()),
    );
    await saving;
  }

  async _doRealSave(): Promise<void> {
    try {
      const response = await fetch(ImageUtils.assetUrl('mine/client_server'));
      const bytes = new Uint8Array(await response.arrayBuffer());
      const saved = await saveImageToGallery(bytes, `${Date.now()}.png`);
      if (Object.keys(saved).length === 0) return Overlays.error('保存失败');
      closeClientServiceDialog();
      Overlays.success('保存成功');
    } catch (error) {
      logger.error('customer-service picture not saved', error);
      Overlays.error('保存失败');
    }
  }
}
