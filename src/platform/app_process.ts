/**
 * Process-level window settings: portrait orientation, the status bar and ending the app.
 *
 * On Android these go to the Capacitor plugins when the native project includes them (looked up
 * by name, so no JS dependency is needed and a missing plugin is simply skipped); in a browser the
 * orientation lock is asked for where browsers grant it (fullscreen, an installed app's window), a
 * refusal taken quietly, and the status bar does not exist.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '@/utils/log_util';

interface ScreenOrientationNative {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

interface StatusBarNative {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  /** "LIGHT" is the style for light content behind the bar: dark icons. */
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
}

/** Browsers that support it only lock in fullscreen; the typings of some DOM libs lack `lock`. */
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Portrait up and portrait down only. */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      if (Capacitor.isPluginAvailable('ScreenOrientation')) {
        await registerPlugin<ScreenOrientationNative>('ScreenOrientation').lock({ orientation: 'portrait' });
      }
      return;
    }
    // Asking where the browser refuses costs a refusal in the first screen's path, for nothing.
    if (!browserGrantsLock()) return;
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    await orientation?.lock?.('portrait');
  } catch (error) {
    // Refused outside fullscreen or unsupported: the layout is portrait-only anyway.
    logger.debug('orientation lock not applied', error);
  }
}

/** Browsers lock the orientation only for a page in fullscreen or in an installed app's own window. */
function browserGrantsLock(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  return (
    typeof matchMedia === 'function' &&
    matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches
  );
}

/** Transparent status bar drawn over the page, with dark icons. */
export async function setStatusBarTransparentDark(): Promise<void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
  try {
    const bar = registerPlugin<StatusBarNative>('StatusBar');
    await bar.setOverlaysWebView({ overlay: true });
    await bar.setBackgroundColor({ color: '#00000000' });
    await bar.setStyle({ style: 'LIGHT' });
  } catch (error) {
    logger.error('status bar style not applied', error);
  }
}

let browserExitHandler: (() => void) | null = null;
const exitListeners: Array<() => void> = [];
let exited = false;

/** What "ending the process" does in a browser, where a page cannot end itself (set by the app frame). */
export function setBrowserExitHandler(handler: (() => void) | null): void {
  browserExitHandler = handler;
}

/**
 * Work to stop when the app ends itself in a browser: timers, simulators, pending flows. On Android the
 * process goes away and takes all of it along, so the listeners run only in a browser.
 */
export function onAppExit(listener: () => void): void {
  exitListeners.push(listener);
}

/** Whether the app has ended itself; flows that finish later check it before going on. */
export function hasAppExited(): boolean {
  return exited;
}

/** Ends the app: the process on Android, the registered closed state in a browser. */
export async function exitProcess(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  if (exited) return;
  exited = true;
  for (const listener of exitListeners.splice(0)) {
    try {
      listener();
    } catch (error) {
      logger.error('stopping work at exit failed', error);
    }
  }
  browserExitHandler?.();
}
