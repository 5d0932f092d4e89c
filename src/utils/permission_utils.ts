/**
 * Permission requests with their explanations: a banner says why while the system asks, a prompt
 * offers the settings when the permission is off for good, a toast says so when it was refused
 * once. The action runs only once the permission is granted, and at most once per call.
 */
import { Nav, type StackEntry } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import type { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import {
  isPermissionGranted,
  openAppSettings,
  requestPermission,
  type PermissionKind,
  type PermissionStatus,
} from '@/platform/permissions';
import { logger } from '@/utils/log_util';
import PermissionDialog from '@/widgets/permission_dialog.vue';
import PermissionSettingDialog from '@/widgets/permission_setting_dialog.vue';

/** Pause between the banner closing and the action, so the system dialog is gone first. */
export const GRANT_DELAY_MS = 300;

export interface PermissionTexts {
  kind: PermissionKind;
  permissionName: string;
  explanation: string;
  refusedToast: string;
  /** Runs before the toast when the user refused once (closing what the request was made from). */
  onRefused?: () => void;
}

/** Asks for the camera before a scan in mode `type`; `onGranted` runs once it is granted. */
export function getCameraPermission(type: ScanCameraType, onGranted: () => void): Promise<void> {
  return askFor(
    {
      kind: 'camera',
      permissionName: '相机',
      explanation: `为您提供${type.title}服务`,
      refusedToast: '请授予相机权限',
    },
    onGranted,
  );
}

/**
 * Asks for the storage; `type` 1 explains it for the customer-service picture, anything else as
 * reading the phone's files.
 */
export function getStoragePermission(
  onGranted: () => void,
  { type = 0 }: { type?: number } = {},
): Promise<void> {
  return askFor(
    {
      kind: 'storage',
      permissionName: '存储',
      explanation: type === 1 ? '为您提供客服功能服务' : '用于读取手机中的文件，实现文件处理',
      refusedToast: '请授予存储权限',
    },
    onGranted,
  );
}

/** The flow of the helpers above for a caller with texts of its own. */
export async function askFor(texts: PermissionTexts, onGranted: () => void): Promise<void> {
  if (await safely(() => isPermissionGranted(texts.kind), false)) {
    onGranted();
    return;
  }
  const banner = showBanner(texts);
  const status = await safely<PermissionStatus>(() => requestPermission(texts.kind), 'restricted');
  Nav.remove(banner);
  switch (status) {
    case 'granted':
      await new Promise((resolve) => setTimeout(resolve, GRANT_DELAY_MS));
      onGranted();
      return;
    case 'permanentlyDenied':
      void Nav.showDialog(
        PermissionSettingDialog,
        {
          permissionName: texts.permissionName,
          onResult: (open: boolean) => void onSettingsResult(open, texts),
        },
        { barrierDismissible: true },
      );
      return;
    case 'denied':
      texts.onRefused?.();
      Overlays.toast(texts.refusedToast);
      return;
    default:
      // Restricted or limited: the system decides; nothing to explain.
      return;
  }
}

/** The banner over the page, without a dim, closed by the caller once the system has answered. */
function showBanner(texts: PermissionTexts): StackEntry {
  void Nav.showDialog(
    PermissionDialog,
    { permissionName: texts.permissionName, explanation: texts.explanation },
    { barrierDismissible: false, backDismissible: false, barrierColor: 'transparent', align: 'top' },
  );
  return Nav.stack.value[Nav.stack.value.length - 1]!;
}

/**
 * "去设置" opens the app's settings page; a browser has none, so the user is told how to allow the
 * site. "取消" stays where the user is: the prompt has closed itself.
 */
async function onSettingsResult(openSettings: boolean, texts: PermissionTexts): Promise<void> {
  if (!openSettings) return;
  if (await safely(openAppSettings, false)) return;
  void Nav.showDialog(
    PermissionSettingDialog,
    { permissionName: texts.permissionName, guide: true },
    { barrierDismissible: true },
  );
}

/** A failing platform call counts as `fallback`: a permission flow must never throw at its caller. */
async function safely<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    logger.error('permission call failed', error);
    return fallback;
  }
}
