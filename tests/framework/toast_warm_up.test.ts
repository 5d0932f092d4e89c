import { expect, it, vi } from 'vitest';

const popup = () => document.querySelector<HTMLElement>('.van-toast');
const sheet = () => document.querySelector<HTMLElement>('.van-overlay');
const shown = (element: HTMLElement | null) => !!element && element.style.display !== 'none';

it('draws the toast once out of sight while idle, and the first overlay after it in sight', async () => {
  const { Overlays } = await import('@/framework/overlays');
  Overlays.preload();
  await vi.waitFor(() => expect(popup()).not.toBeNull(), { timeout: 10_000 });
  // Drawn with the class that keeps it out of sight, then taken down.
  expect(popup()!.classList.contains('app-toast--warm-up')).toBe(true);
  await vi.waitFor(() => expect(shown(popup())).toBe(false), { timeout: 2000 });

  Overlays.showLoading();
  await vi.waitFor(() => expect(shown(popup())).toBe(true));
  expect(popup()!.classList.contains('app-toast--warm-up')).toBe(false);
  // Taps are held off by a sheet over the screen, not by a class on the body.
  expect(shown(sheet())).toBe(true);
  expect(sheet()!.classList.contains('app-toast--warm-up')).toBe(false);
  expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);

  Overlays.dismissLoading();
  await vi.waitFor(() => expect(shown(popup())).toBe(false), { timeout: 2000 });
});
