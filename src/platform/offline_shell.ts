/**
 * The service worker that keeps the app shell on the device (built by scripts/offline_shell_plugin.ts).
 * It is registered once the first screen is up and the page has loaded, at an idle moment: its first
 * install downloads the whole shell, which must not compete with the launch screen for the network or
 * the main thread. On a phone the app's files are packaged with it and no worker is needed.
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log_util';
import { whenIdle } from '@/framework/frames';
import { assetImageUrl } from '@/gen/assets';

/** Longest the registration waits for an idle moment after the page has loaded. */
const REGISTER_WITHIN_MS = 5000;

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  const base = import.meta.env.BASE_URL;
  linkInstallableApp(base);
  if (!('serviceWorker' in navigator)) return;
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

/**
 * The web app manifest and the tab's icon, which index.html leaves out (its icon is an empty one that
 * costs no request): fetched as the page is parsed, they would come before the first screen.
 */
function linkInstallableApp(base: string): void {
  const manifest = document.createElement('link');
  manifest.rel = 'manifest';
  manifest.href = `${base}manifest.webmanifest`;
  document.head.append(manifest);
  const icon = document.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (icon) icon.href = assetImageUrl('pwa/icon_192');
}
