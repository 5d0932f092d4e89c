import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, routeStack } from './support/browser';
import { agreeSplashConsent, expectMainFrame, interstitial } from './support/journeys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone whose sandbox ad SDK misbehaves as the settings say. */
async function phone(settings: object): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript(
    (text) => localStorage.setItem('pelmora.sandbox.adSdk', text),
    JSON.stringify(settings),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

const onTop = async (page: Page) => (await routeStack(page)).at(-1);

it('a silent ad SDK: the app asks for the consent itself and reaches "/main" within 5 s of it; the start-up queue goes on', async () => {
  const { context, page, errors } = await phone({ silent: true });
  await page.goto(baseUrl());
  // No step ever comes from the SDK: the splash asks once its own time limit has passed.
  await page.locator('.privacy-dialog[data-form="splash"]').waitFor({ timeout: 10_000 });
  await agreeSplashConsent(page);
  const agreedAt = Date.now();
  await page.waitForSelector('.nav-page[data-route="/main"]', { timeout: 8000 });
  expect(Date.now() - agreedAt).toBeLessThan(5000 + 1000);
  await expectMainFrame(page);

  // The first interstitial is never shown; the queue moves on to the membership centre.
  await expect.poll(() => onTop(page), { timeout: 10_000 }).toBe('/vipCenter');
  expect(await interstitial(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

it('an ad SDK that fills nothing: no splash ad, the start-up queue passes the interstitials at once', async () => {
  const { context, page, errors } = await phone({ fill: false });
  await page.goto(baseUrl());
  await agreeSplashConsent(page);
  await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
  const mainAt = Date.now();
  expect(await page.locator('[data-testid="ad-sandbox-splash"]').count()).toBe(0);

  // The refused interstitial counts as closed at once: the membership centre follows without waiting.
  await expect.poll(() => onTop(page), { timeout: 3000 }).toBe('/vipCenter');
  expect(Date.now() - mainAt).toBeLessThan(3000);
  await page.waitForTimeout(400); // the page slides in
  await page.goBack();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  // The second interstitial is refused too, and the consent is already stored: the queue ends.
  await page.waitForTimeout(1000);
  expect(await routeStack(page)).toEqual(['/main']);
  expect(await interstitial(page).count()).toBe(0);
  expect(await page.locator('.privacy-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
