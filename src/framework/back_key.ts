import { Capacitor } from '@capacitor/core';
import { Nav } from './navigator';

const TRAP = 'pelmora-back-trap';

let installed: Promise<void> | null = null;

/**
 * Routes the system back key to the top stack entry: Android's back button through Capacitor, and the
 * browser's back button through a history entry kept on top of the app's own. Installed once: a second
 * listener would take two entries off the stack per press.
 */
export function installBackKey(): Promise<void> {
  installed ??= install();
  return installed;
}

async function install(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => Nav.handleBack());
    return;
  }
  if (history.state?.[TRAP] !== true) history.pushState({ [TRAP]: true }, '');
  window.addEventListener('popstate', (event: PopStateEvent) => {
    // The trap entry was just left: put it back so the next back press reaches us again. Landing on a
    // trap entry (left from an entry someone else added above it) needs none, or history would grow.
    if ((event.state as Record<string, unknown> | null)?.[TRAP] !== true)
      history.pushState({ [TRAP]: true }, '');
    Nav.handleBack();
  });
}
