/**
 * System permissions: the camera, and the storage the app reads pictures from and saves them to.
 *
 * In a browser (and so in the Android WebView for the camera itself) the camera permission is the
 * browser's: it is asked for by opening the camera, and "permanently denied" is the browser's
 * blocked state for the site, which only the site settings undo. Storage needs no grant there. In
 * the Android app the Capacitor permission calls ask the system.
 *
 * Sandbox builds obey localStorage["pelmora.sandbox.permissions"], e.g.
 * {"camera": "permanentlyDenied"}: every query and request for that permission answers with the
 * given status, so each branch of the permission flow can be driven in a browser.
 */
import settings from '@deploy-settings';
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log_util';

export type PermissionKind = 'camera' | 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export const SANDBOX_PERMISSIONS_KEY = 'pelmora.sandbox.permissions';
const SANDBOX_ANSWER_MS = 600;

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

/** The status the sandbox switch forces for `kind`, or null. */
function forcedStatus(kind: PermissionKind): PermissionStatus | null {
  if (!settings.sandbox) return null;
  try {
    const text = globalThis.localStorage?.getItem(SANDBOX_PERMISSIONS_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const status = (parsed as Record<string, unknown>)[kind];
    return STATUSES.includes(status as PermissionStatus) ? (status as PermissionStatus) : null;
  } catch {
    return null; // storage blocked or a malformed switch: no override
  }
}

// ---------------------------------------------------------------------------------------------
// Browser.

/**
 * The browser's answer for the camera, kept once asked: it follows the user's changes by itself, while
 * asking again is a round trip to the browser, tens of milliseconds on a busy phone, between a scan tile's
 * tap and its page.
 */
let cameraPermission: Awaited<ReturnType<Permissions['query']>> | null = null;

/**
 * The browser's own state of the camera permission; null where it cannot be queried. `fresh` asks the
 * browser again, for the moment right after a prompt, before the kept answer may have heard of it.
 */
async function browserCameraState(fresh = false): Promise<PermissionState | null> {
  try {
    if (!cameraPermission || fresh) {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      // The browser updates the state only for an answer someone listens to.
      status.addEventListener?.('change', () => {});
      cameraPermission = status;
    }
    return cameraPermission.state;
  } catch {
    return null;
  }
}

/** Test hook: forget the kept answer. */
export function forgetPermissionStatesForTests(): void {
  cameraPermission = null;
}

/**
 * Asks for the camera the only way a browser offers: by opening it (and closing it at once).
 * A refusal while the site is blocked is permanent; a dismissed prompt can be asked again.
 */
async function requestBrowserCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await browserCameraState(true)) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    // No camera, or one that is busy: the permission is not what stops it, and the camera page
    // tells the user what is wrong.
    logger.error('camera permission request could not open the camera', error);
    return 'granted';
  }
}

// ---------------------------------------------------------------------------------------------
// Android app.

/** Camera through the camera plugin; storage is the shared storage the Filesystem plugin writes pictures to. */
async function nativeState(kind: PermissionKind, request: boolean): Promise<string> {
  if (kind === 'camera') {
    const { Camera } = await import('@capacitor/camera');
    const status = request
      ? await Camera.requestPermissions({ permissions: ['camera'] })
      : await Camera.checkPermissions();
    return status.camera;
  }
  const { Filesystem } = await import('@capacitor/filesystem');
  const status = request ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions();
  return status.publicStorage;
}

/** Capacitor's answer after a request: "denied" there means the system will not ask again. */
function fromNativeState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

// ---------------------------------------------------------------------------------------------

/** Whether the permission is granted now. */
export async function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  const forced = forcedStatus(kind);
  if (forced) return forced === 'granted';
  if (Capacitor.isNativePlatform()) return (await nativeState(kind, false)) === 'granted';
  if (kind === 'storage') return true;
  return (await browserCameraState()) === 'granted';
}

/** Asks the system (or the browser) for the permission and completes with the outcome. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  const forced = forcedStatus(kind);
  if (forced) {
    // As long as a person takes to answer a system dialog, so the explanation banner is seen.
    await new Promise((resolve) => setTimeout(resolve, SANDBOX_ANSWER_MS));
    return forced;
  }
  if (Capacitor.isNativePlatform()) return fromNativeState(await nativeState(kind, true));
  if (kind === 'storage') return 'granted';
  return requestBrowserCamera();
}

/**
 * Opens the app's page of the system settings. A browser has no such page for a site; false
 * tells the caller to explain how to unblock the site instead.
 */
export async function openAppSettings(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
  const result = await NativeSettings.open({
    optionAndroid: AndroidSettings.ApplicationDetails,
    optionIOS: IOSSettings.App,
  });
  return result.status;
}
