import sharp from 'sharp';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeStack } from './support/browser';
import { reachMainFrame } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';
import { closeInterstitialIfShown, mainTab, openMineTab, signInWithSmsCode } from './support/sign_in';

// The smallest phone the app is made for: 320 × 640 CSS px. Every screen must hold there as it does at 375.

const browser = useBrowser();
const SMALL = { width: 320, height: 640 };

let serial = Math.floor(Math.random() * 9000);
const newNumber = () =>
  `1395${String(Date.now() % 10000).padStart(4, '0')}${String(++serial % 1000).padStart(3, '0')}`;

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (page: Page, selector: string): Promise<Box> => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
};

/** How many pixels of the screen's `box` are dark enough to be text. */
async function darkPixels(page: Page, box: Box): Promise<number> {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]! < 140) count++;
  }
  return count;
}

/** Waits until the page on top has slid in and no route is moving. */
async function settled(page: Page, route: string): Promise<void> {
  await expect.poll(async () => (await routeStack(page)).at(-1)).toBe(route);
  await page.waitForFunction(
    () => document.querySelectorAll('.nav-enter-active, .nav-leave-active').length === 0,
  );
  await page.waitForTimeout(200);
}

/**
 * What on the page on top reaches past the screen's left or right edge: such a box is cut off for the user,
 * or the page scrolls sideways. Lists meant to scroll sideways (tabs, option strips) and boxes that clip
 * their content on purpose (overflow hidden, narrower than the screen) may hold more than the screen.
 */
function boxesOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const inside = (r: DOMRect) => r.left >= -1 && r.right <= width + 1;
    const pages = document.querySelectorAll('.nav-page[data-route]');
    const top = pages[pages.length - 1];
    const found: string[] = [];
    for (const node of top ? [...top.querySelectorAll<HTMLElement>('*')] : []) {
      const rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || inside(rect)) continue;
      if (getComputedStyle(node).visibility === 'hidden') continue;
      if (node.parentElement?.closest('[role="tablist"], [role="radiogroup"]')) continue;
      let clipped = false;
      for (let up = node.parentElement; up && up !== top.parentElement; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        const box = up.getBoundingClientRect();
        // Clipped by a box of its own, not by the page or the screen, which would just cut it off.
        if ((overflow === 'hidden' || overflow === 'clip') && inside(box) && box.width < width - 1) {
          clipped = true;
          break;
        }
      }
      if (!clipped)
        found.push(
          `${node.tagName.toLowerCase()}.${node.className} ${Math.round(rect.left)}…${Math.round(rect.right)}`,
        );
    }
    return found;
  });
}

it('at 320 × 640 every main screen stays within the screen; "我的" keeps its menu in sight and the membership centre its title clear of its icons', async () => {
  const { context, page, errors } = await sandboxPhone(browser(), { ads: { splashSeconds: 0 } });
  await page.setViewportSize(SMALL);
  await reachMainFrame(page);
  expect(await boxesOffScreen(page)).toEqual([]);
  await shot(page, 'small_home');

  await page.getByRole('button', { name: '计算器' }).click();
  await settled(page, '/calculator');
  await closeInterstitialIfShown(page, 800);
  expect(await boxesOffScreen(page)).toEqual([]);
  await page.goBack();
  await settled(page, '/main');

  await mainTab(page, '错题本').click();
  await closeInterstitialIfShown(page);
  await page.locator('.wrong-question').waitFor();
  expect(await boxesOffScreen(page)).toEqual([]);

  await openMineTab(page);
  // The avatar's white frame is the picture's own box, not a larger one beside it.
  const frame = await boxOf(page, '.mine .account-avatar');
  const picture = await boxOf(page, '.mine .account-avatar > *');
  expect(frame.width).toBeCloseTo((80 * 320) / 375, 0);
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(picture[key]).toBeCloseTo(frame[key], 0);
  expect(await boxesOffScreen(page)).toEqual([]);

  // The user dismisses the feed ad; signing in (a "member" announcement) must not bring back its empty slot.
  const feed = page.locator('.mine [data-testid="ad-sandbox-feed"]');
  await feed.waitFor();
  await feed.getByLabel('关闭广告').click();
  await page.locator('.mine__header').click();
  await settled(page, '/login');
  expect(await boxesOffScreen(page)).toEqual([]);
  await page.goBack();
  await settled(page, '/main');
  await signInWithSmsCode(page, newNumber());
  await mainTab(page, '我的').click();
  await page.locator('.mine__name').waitFor();
  await page.waitForTimeout(400);
  const tabBar = await boxOf(page, '.main-page__tabbar');
  const rows = page.locator('.mine .setting-cell');
  expect(await rows.count()).toBe(3);
  for (let i = 0; i < 3; i++) {
    const row = (await rows.nth(i).boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(tabBar.y);
  }
  await shot(page, 'small_mine');

  // The membership centre: scrolled, its top picture (with the title "畅享全部学习特权") moves with the benefits.
  await page.locator('.mine__card').click();
  await settled(page, '/vipCenter');
  await closeInterstitialIfShown(page);
  expect(await boxesOffScreen(page)).toEqual([]);
  const gap = async () =>
    (await boxOf(page, '.vip-center__benefits')).y - (await boxOf(page, '.vip-center__bg')).y;
  const before = await gap();
  // As far as it goes: the column is only a little taller than the small screen.
  const scrolled = await page.locator('.vip-center__body').evaluate((body) => {
    body.scrollTop = body.scrollHeight;
    return body.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(30);
  await page.waitForTimeout(100);
  expect(await gap()).toBeCloseTo(before, 0);
  // Nothing of the scrolled title shows beside the close icon: the bar's strip holds no dark text.
  const bar = await boxOf(page, '.vip-center__bar');
  const close = await boxOf(page, '.vip-center__close');
  expect(await darkPixels(page, { x: close.x + close.width, y: bar.y, width: 160, height: bar.height })).toBe(
    0,
  );
  await shot(page, 'small_vip_centre_scrolled');
  await page.goBack();
  await settled(page, '/main');

  for (const [label, route] of [
    ['意见反馈', '/feedBack'],
    ['关于我们', '/about'],
  ] as const) {
    await page.locator('.mine .setting-cell', { hasText: label }).click();
    await settled(page, route);
    await closeInterstitialIfShown(page, 800);
    expect(await boxesOffScreen(page)).toEqual([]);
    await page.goBack();
    await settled(page, '/main');
  }
  expect(errors).toEqual([]);
  await context.close();
});
