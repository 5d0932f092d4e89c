/**
 * The service worker that keeps the app shell on the device (built by scripts/offline_shell_plugin.ts).
 * It is registered once the first screen is up and the page has loaded, at an idle moment: its first
 * install downloads the whole shell, which must not compete with the launch screen for the network or
 * the main thread. On a phone the app's files are packaged with it and no worker is needed.
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log_util';
import { whenIdle } from '@/framework/frames';

/** Longest the registration waits for an idle moment after the page has loaded. */
const REGISTER_WITHIN_MS = 5000;

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    whenIdle(() => {
      // A new build is looked for on every start; the browser's HTTP cache never answers for the worker.
      navigator.serviceWorker
        .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
        .catch((error: unknown) => logger.error('offline shell not registered', error));
    }, REGISTER_WITHIN_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
