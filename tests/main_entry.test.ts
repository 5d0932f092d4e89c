/*
 * Imports the real entry module once and settles the two launch-screen promises by hand, checking
 * after each step what has run. Both promises must be on window before the import.
 */
import { afterEach, expect, it, vi } from 'vitest';

const startApp = vi.hoisted(() => vi.fn(async () => {}));
const evaluated = vi.hoisted(() => vi.fn());
// The factory runs when the module is first imported, so its call to evaluated marks that moment.
// vi.mock is moved to the top of the file, which is why both mocks come from vi.hoisted.
vi.mock('@/app_start', () => {
  evaluated();
  return { startApp };
});
vi.mock('@/platform/offline_shell', () => ({ registerOfflineShell: vi.fn() }));

afterEach(() => {
  delete window.launchScreenPainted;
  delete window.launchScreenDrawn;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('evaluates the first screen’s code and opens the storage once the launch screen is drawn, and starts the steps only once it is reported shown', async () => {
  let drawn!: () => void;
  let painted!: () => void;
  window.launchScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
  window.launchScreenPainted = new Promise<void>((resolve) => (painted = resolve));
  const storageOpened = vi.spyOn(Storage.prototype, 'length', 'get');

  await import('@/main');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect([evaluated.mock.calls.length, storageOpened.mock.calls.length]).toEqual([0, 0]);

  drawn();
  await vi.waitFor(() => expect(evaluated).toHaveBeenCalledTimes(1));
  expect(storageOpened).toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(startApp).not.toHaveBeenCalled();

  painted();
  await vi.waitFor(() => expect(startApp).toHaveBeenCalledTimes(1));
  expect(evaluated).toHaveBeenCalledTimes(1);
});
