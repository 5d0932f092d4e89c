/*
 * Checks two things the app does differently in a browser: locking the screen to portrait and
 * ending the app. The lock cases replace browser properties to pretend a tab, an installed window
 * or fullscreen, then look at what was asked of the orientation API. The exit case registers
 * listeners and a final handler, and follows the order in which exitProcess calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  exitProcess,
  hasAppExited,
  lockPortrait,
  onAppExit,
  setBrowserExitHandler,
} from '@/platform/app_process';

describe('lockPortrait in a browser', () => {
  afterEach(() => {
    // The cases define these directly on the objects, so deleting them brings back whatever the
    // environment offers. This works only because they were defined as configurable.
    Reflect.deleteProperty(screen, 'orientation');
    Reflect.deleteProperty(document, 'fullscreenElement');
    vi.unstubAllGlobals();
  });

  // A browser grants the lock in fullscreen or an installed app's window; asking elsewhere only costs a
  // refusal on the way to the first screen.
  it.each([
    ['a plain tab', false, false, []],
    ['an installed app window', false, true, [['portrait']]],
    ['fullscreen', true, false, [['portrait']]],
  ])(
    'in %s (fullscreen %s, installed %s) asks for the lock %j',
    async (_where, fullscreen, installed, calls) => {
      const lock = vi.fn(async (_orientation: string) => {});
      Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
      Object.defineProperty(document, 'fullscreenElement', {
        value: fullscreen ? document.body : null,
        configurable: true,
      });
      // Matches on part of the query, so a query that lists several display modes also counts as
      // an installed window.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: installed && query.includes('(display-mode: standalone)'),
      }));
      await lockPortrait();
      expect(lock.mock.calls).toEqual(calls);
    },
  );

  it('takes a refusal quietly', async () => {
    const lock = vi.fn(async () => {
      throw new DOMException('not now', 'NotSupportedError');
    });
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    // Fullscreen makes the request go out, and the rejected lock must not reach the caller, since
    // start-up awaits it.
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledOnce();
  });
});

describe('exitProcess in a browser', () => {
  it('stops the registered work once, even when a listener fails, then shows the closed state', async () => {
    const order: string[] = [];
    onAppExit(() => order.push('timers'));
    onAppExit(() => {
      throw new Error('already gone');
    });
    // Registered after the failing listener, to show that its error does not keep later ones from
    // running.
    onAppExit(() => order.push('ad layer'));
    setBrowserExitHandler(() => order.push('closed'));
    // Registering listeners and a handler does not itself count as an exit.
    expect(hasAppExited()).toBe(false);

    await exitProcess();
    // The second call must add nothing to the order, or the work would be stopped twice.
    await exitProcess();
    expect(order).toEqual(['timers', 'ad layer', 'closed']);
    expect(hasAppExited()).toBe(true);
    setBrowserExitHandler(null);
  });
});
