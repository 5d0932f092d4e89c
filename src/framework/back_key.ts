import { Capacitor } from '@capacitor/core';
import { Nav } from './navigator';

const TRAP = 'pelmora-back-trap';

/**
 * Routes the system back key to the top stack entry: Android's back button through Capacitor, and the
 * browser's back button through a history entry kept on top of the app's own.
 */
export async function installBackKey(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => Nav.handleBack());
    return;
  }
  if (history.state?.[TRAP] !== true) history.pushState({ [TRAP]: true }, '');
  window.addEventListener('popstate', () => {
    // The trap entry was just left: put it back so the next back press reaches us again.
    history.pushState({ [TRAP]: true }, '');
    Nav.handleBack();
  });
}
