import type { Page } from 'playwright-core';

/** A finger drag from (x, y) by (dx, dy) in `steps` moves, through chromium's touch input. */
export async function drag(
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls a list down from the middle of the screen far enough to refresh it. */
export function pullToRefresh(page: Page): Promise<void> {
  return drag(page, 187, 300, 0, 260, 16);
}
