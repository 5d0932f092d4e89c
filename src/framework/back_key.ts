import { Capacitor } from '@capacitor/core';
import { afterFirstScreen } from './first_screen';
import { Nav } from './navigator';

const TRAP = 'pelmora-back-trap';
/**
 * Longest the browser's history entry waits for the first screen: adding it costs the page's thread
 * several milliseconds, and until a first start's consent dialog is up a back press has nothing to close.
 */
const TRAP_WITHIN_MS = 3000;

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

/**
 * Escape closes what the back key would close: the top dialog, sheet or page. On the root page, where
 * the back key would end the app, it does nothing unless something there takes the back key itself.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
  const top = Nav.top();
  if (!top || (Nav.stack.value.length <= 1 && top.backHandlers.length === 0)) return;
  event.preventDefault();
  Nav.handleBack();
}

async function install(): Promise<void> {
  window.addEventListener('keydown', onKeyDown);
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => Nav.handleBack());
    return;
  }
  afterFirstScreen(() => {
    if (history.state?.[TRAP] !== true) history.pushState({ [TRAP]: true }, '');
  }, TRAP_WITHIN_MS);
  window.addEventListener('popstate', (event: PopStateEvent) => {
    // The trap entry was just left: put it back so the next back press reaches us again. Landing on a
    // trap entry (left from an entry someone else added above it) needs none, or history would grow.
    if ((event.state as Record<string, unknown> | null)?.[TRAP] !== true)
      history.pushState({ [TRAP]: true }, '');
    Nav.handleBack();
  });
}
