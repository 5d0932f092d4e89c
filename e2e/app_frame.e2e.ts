/*
 * Browser tests that drive the app's page frame: a double tap, the fonts around a toast, tabs that
 * are built late, and the closed state. Each test takes its own phone, brings the page to the
 * state it needs, acts as a user would, and then reads the route stack or the DOM. At the end it
 * expects the list of collected errors to be empty and closes its context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, routeStack } from './support/browser';
import { closeOwnInterstitial } from './support/app_steps';
import { reachMainFrame } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';

const browser = useBrowser();

/**
 * The browser handle is fetched when a test calls this, not while the module loads.
 */
const phone = () => sandboxPhone(browser(), { ads: { splashSeconds: 1 } });

it('a double tap on "计算器" opens one calculator', async () => {
  const { context, page, errors } = await phone();
  await reachMainFrame(page);
  await page.getByRole('button', { name: '计算器' }).dblclick();
  await page.waitForSelector('.nav-page[data-route="/calculator"] .calculator');
  // The selector wait ends at the first calculator, so the pause gives a second one time to reach
  // the stack before it is read.
  await page.waitForTimeout(500);
  expect(await routeStack(page)).toEqual(['/main', '/calculator']);
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  expect(errors).toEqual([]);
  await context.close();
});

it('keeps one font stack on screen before and after the first toast', async () => {
  const { context, page, errors } = await phone();
  await reachMainFrame(page);
  const fonts = () =>
    page.evaluate(() =>
      ['.main-page__label', 'button.home-tile', 'body'].map((selector) => {
        const node = document.querySelector(selector);
        return node ? getComputedStyle(node).fontFamily : 'missing';
      }),
    );
  const before = await fonts();
  // Elements absent both times would compare as equal later, so their presence is checked first.
  expect(before).not.toContain('missing');
  expect(before[0]).toContain('Noto Sans CJK SC');

  // The first toast of the session loads the toast layer and its styles.
  await page.goBack();
  await expect.poll(() => page.locator('.van-toast').innerText()).toBe('再按一次退出程序');
  expect(await fonts()).toEqual(before);
  expect(errors).toEqual([]);
  await context.close();
});

it('builds the notebook and "我的" only when their tab is first shown, each with its feed ad', async () => {
  const { context, page, errors } = await phone();
  await reachMainFrame(page);
  // Idle moments after start fetch the tabs' pictures, but build neither tab.
  await page.waitForTimeout(1500);
  // count() reads the DOM at once without waiting, which is why the pause comes before it.
  expect(await page.locator('.mine, .wrong-question').count()).toBe(0);

  await page.locator('.main-page__tab', { hasText: '我的' }).click();
  await closeOwnInterstitial(page);
  expect(await page.locator('.mine__name').innerText()).toBe('一键登录');
  await page.locator('.mine .single-zone').waitFor();
  // Opening one tab must not build the other.
  expect(await page.locator('.wrong-question').count()).toBe(0);

  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  await closeOwnInterstitial(page);
  expect(await page.getByText('暂无错题').isVisible()).toBe(true);
  await page.locator('.wrong-question .single-zone').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

describe('leaving the app in a browser', () => {
  /** The closed state: said in Chinese, nothing of the app left behind it, no request going out. */
  async function expectClosed(page: Page, shotName?: string): Promise<void> {
    const closed = page.locator('[data-app-closed="true"]');
    await closed.waitFor();
    const requests: string[] = [];
    // The listener starts after the closed element has appeared, so requests made while the app
    // was shutting down are not counted.
    page.on('request', (request) => requests.push(request.url()));
    expect(await closed.innerText()).toContain('已退出');
    expect(await closed.getByRole('button', { name: '重新打开' }).isVisible()).toBe(true);
    // The trailing star counts what is inside the ad layer, so the layer element itself may stay,
    // empty.
    expect(await page.locator('.nav-stack, .nav-page, [data-testid="ad-sandbox-layer"] *').count()).toBe(0);
    await page.waitForTimeout(1500);
    expect(requests).toEqual([]);
    if (shotName) await shot(page, shotName);
  }

  it('a double back press on the main frame shows the closed state; "重新打开" starts the app again', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await page.goBack();
    await page.goBack();
    await expectClosed(page, 'app_closed');
    await page.getByRole('button', { name: '重新打开' }).click();
    await page.waitForSelector('.nav-page[data-route="/splash"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"不同意" in the consent shows the closed state', async () => {
    const { context, page, errors } = await phone();
    // The consent has to be still unanswered here, so the test opens the address itself instead of
    // going through reachMainFrame.
    await page.goto(baseUrl());
    const dialog = page.locator('.privacy-dialog[data-form="splash"]');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expectClosed(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
