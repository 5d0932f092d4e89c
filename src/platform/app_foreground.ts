/**
 * The app's return to the foreground: Android's activity resume through Capacitor, a browser tab shown
 * again through the page's visibility. A flow that handed the user to another app (WeChat, Alipay) learns
 * here that the user is back, answer or not.
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log_util';

const listeners = new Set<() => void>();
let installed = false;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logger.error('foreground listener failed', error);
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', notify))
      .catch((error: unknown) => logger.error('app resume not followed', error));
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') notify();
  });
}

/** Calls `listener` each time the app comes back to the foreground; the returned function stops it. */
export function onAppForeground(listener: () => void): () => void {
  install();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
