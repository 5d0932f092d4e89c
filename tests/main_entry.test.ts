import { afterEach, expect, it, vi } from 'vitest';

const startApp = vi.hoisted(() => vi.fn(async () => {}));
const evaluated = vi.hoisted(() => vi.fn());
vi.mock('@/app_start', () => {
  evaluated();
  return { startApp };
});
vi.mock('@/platform/offline_shell', () => ({ registerOfflineShell: vi.fn() }));

afterEach(() => {
  delete window.launchScreenPainted;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('evaluates the first screen’s code and opens the storage once the frame being drawn is painted, and starts the steps only once the launch screen is reported shown', async () => {
  let painted!: () => void;
  window.launchScreenPainted = new Promise<void>((resolve) => (painted = resolve));
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const storageOpened = vi.spyOn(Storage.prototype, 'length', 'get');

  await import('@/main');
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect([evaluated.mock.calls.length, storageOpened.mock.calls.length]).toEqual([0, 0]);

  // The frame is painted; the report has not come yet.
  frames.forEach((callback) => callback(0));
  await vi.waitFor(() => expect(evaluated).toHaveBeenCalledTimes(1));
  expect(storageOpened).toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(startApp).not.toHaveBeenCalled();

  painted();
  await vi.waitFor(() => expect(startApp).toHaveBeenCalledTimes(1));
  expect(evaluated).toHaveBeenCalledTimes(1);
});
