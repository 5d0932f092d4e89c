/*
 * Opens the app's dialogs, sheets, toasts and a few pages with sample data, so that each can be
 * looked at by itself. Each entry is a function without arguments that hands over to a show
 * function, the overlays or the navigator, and passes back what that call returns.
 */
import { defineComponent, h } from 'vue';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { colorAccent, colorLightButtonBg, colorWarning } from '@/style/style';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { showAccountErrorDialog, showClientServiceDialog } from '@/widgets/my_alert';
import { PickerSheet } from '@/widgets/picker_sheet';
import { showRealNameSheet } from '@/pages/home/widget/real_name_check';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { showTakePhotoHelpDialog, showWriteHelpDialog } from '@/pages/take_photo/widget/scan_camera_dialogs';
import { shallowRef } from 'vue';
import PermissionDialog from '@/widgets/permission_dialog.vue';
import PermissionSettingDialog from '@/widgets/permission_setting_dialog.vue';
import { showPrivacyNewDialog } from '@/widgets/privacy_dialog_box';
import { GlobalConfig } from '@/config/global_config';

const subjects = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '政治', '科学', '其他'];

/**
 * A component and not a string, because the two agreement names are coloured spans within one
 * centred line; the confirm dialog takes it as content where other entries pass plain text.
 */
const agreementLine = defineComponent({
  render: () =>
    h('div', { style: { textAlign: 'center' } }, [
      '我已阅读并同意',
      h('span', { style: { color: colorAccent } }, '《用户协议》'),
      '和',
      h('span', { style: { color: colorAccent } }, '《隐私政策》'),
    ]),
});

/** Every dialog and sheet of the gallery, also reachable from a script (window.gallery). */
export const gallery = {
  logout: () =>
    showConfirmDialog({
      content: '确认要退出登录吗？\n退出登录后将无法使用相关服务',
      confirmBgColor: colorLightButtonBg,
      confirmTitleColor: colorAccent,
    }),
  logoff: () =>
    showConfirmDialog({
      content: '账号注销后用户的个人身份、账户信息以及会员权益都会被清空且无法恢复，请确认是否注销？',
      confirmTitle: '注销',
      confirmBgColor: colorLightButtonBg,
      confirmTitleColor: colorWarning,
      isHaveTimer: true,
    }),
  agreement: () =>
    showConfirmDialog({ content: agreementLine, cancelTitle: '不同意', confirmTitle: '同意并继续' }),
  discard: () =>
    showConfirmDialog({
      content: '您将丢弃此图，是否继续',
      confirmTitle: '丢弃',
      showTitle: false,
      confirmBgColor: colorLightButtonBg,
      confirmTitleColor: colorAccent,
    }),
  // The callback gets an index into subjects, so index 1 shows "已选择数学".
  picker: () => PickerSheet.show(subjects, 2, (index) => Overlays.toast(`已选择${subjects[index]}`)),
  // The callback names gallery itself, which works because it runs after the object has been
  // built.
  accountError: () => showAccountErrorDialog(() => void gallery.clientService()),
  clientService: () => showClientServiceDialog(() => Overlays.success('保存成功')),
  toastSuccess: () => Overlays.success('保存成功'),
  toastFail: () => Overlays.error('保存失败'),
  // This route and '/scanSettings' are registered in dev/gallery.ts; a further page needs an entry
  // there too.
  transparentPage: () => Nav.push('/transparent'),
  photoHelp: () => showTakePhotoHelpDialog(),
  // The two choices go in as refs, so the dialog holds something it can read and replace. Each
  // call makes new ones, so a choice does not carry over to the next opening.
  writeHelp: () =>
    showWriteHelpDialog({ writeType: shallowRef(ScanCameraType.writeChinese), grade: shallowRef(3) }),
  scanSettings: () => Nav.push('/scanSettings'),
  realName: () => showRealNameSheet(),
  // Shown at the top with a transparent barrier, so the page behind it is not dimmed.
  permissionBanner: () =>
    Nav.showDialog(
      PermissionDialog,
      { permissionName: '相机', explanation: '为您提供拍照搜题服务' },
      { barrierColor: 'transparent', align: 'top' },
    ),
  permissionSetting: () => Nav.showDialog(PermissionSettingDialog, { permissionName: '存储' }),
  /** The consent dialog in its normal form (the splash form is on the app's first start). */
  privacy: () => {
    GlobalConfig.initProjectConfig(); // the dialog names the product from the configuration
    return showPrivacyNewDialog(() => undefined, false);
  },
};
