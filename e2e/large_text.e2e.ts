import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, routeStack } from './support/browser';
import { agreeSplashConsent, expectMainFrame, interstitial, settleStartTasks } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';
import { closeInterstitialIfShown, mainTab, openMineTab } from './support/sign_in';
import { setDefaultFontSize, textBoxes, type TextBox } from './support/text_layout';

// The app at the browser's default text size (16 px) and at a large one (22 px, 1.375 ×).

const browser = useBrowser();

/** The tab bar keeps its design size; the ads are the ad SDK's own views. */
const NOT_SCALED = '.main-page__tabbar, [data-testid^="ad-sandbox"]';

const onTop = (route: string) => `.nav-page[data-route="${route}"]`;

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500); // slides and fades
}

/** The main screens as a visitor sees them, at the default font size `px`. */
async function mainScreens(px: number): Promise<Record<string, TextBox[]>> {
  const { context, page, errors } = await sandboxPhone(browser(), { ads: { splashSeconds: 0 } });
  await setDefaultFontSize(context, page, px);
  const screens: Record<string, TextBox[]> = {};
  const measure = async (name: string, route: string) => {
    await settle(page);
    await shot(page, `large_text_${px}_${name}`);
    screens[name] = await textBoxes(page, onTop(route), NOT_SCALED);
  };
  // A first start: the membership centre comes by itself after the first interstitial.
  await page.goto(baseUrl());
  await agreeSplashConsent(page);
  await expectMainFrame(page);
  await expect
    .poll(
      async () => {
        if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
        return (await routeStack(page)).at(-1);
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe('/vipCenter');
  await page.locator('.vip-card').first().waitFor();
  await closeInterstitialIfShown(page);
  await measure('membership centre', '/vipCenter');
  await page.goBack();
  await settleStartTasks(page);
  await measure('home', '/main');
  await mainTab(page, '错题本').click();
  await closeInterstitialIfShown(page);
  await measure('notebook', '/main');
  await openMineTab(page);
  await measure('mine', '/main');
  await page.locator('.mine__header').click();
  await page.locator('.login').waitFor();
  await measure('login', '/login');
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await page.locator('.setting-cell', { hasText: '意见反馈' }).click();
  await page.locator('.feedback').waitFor();
  await measure('feedback', '/feedBack');
  expect(errors).toEqual([]);
  await context.close();
  return screens;
}

/** The screens at 16 px, measured once for both cases. */
let normalScreens: Promise<Record<string, TextBox[]>> | undefined;

describe('large text', () => {
  it.each([
    // 1.375 ×, and the largest the layouts are made for.
    [22, 1.375],
    [24, 1.5],
  ])(
    'at a default font size of %s px the texts grow by %s and none is cut off that was readable at 16 px',
    async (px, factor) => {
      normalScreens ??= mainScreens(16);
      const [normal, large] = [await normalScreens, await mainScreens(px)];
      for (const screen of Object.keys(normal)) {
        const before = new Map(normal[screen]!.map((box) => [box.key, box]));
        const both = large[screen]!.filter((box) => before.has(box.key));
        expect(both.length, screen).toBeGreaterThan(3);
        const grown = both.map((box) => ({
          screen,
          key: box.key,
          ratio: Math.round((box.fontPx / before.get(box.key)!.fontPx) * 100) / 100,
        }));
        // Sizes are rounded to whole device pixels here and there.
        expect(grown.filter((g) => Math.abs(g.ratio - factor) > 0.02)).toEqual([]);
        const cut = large[screen]!.filter((box) => box.clipped && !before.get(box.key)?.clipped);
        expect(cut.map((box) => `${screen}: ${box.key}`)).toEqual([]);
      }
    },
  );
});
