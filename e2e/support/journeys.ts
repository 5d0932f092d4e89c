import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { agreeSplashConsent, settleStartTasks } from './app_steps';
import { baseUrl, routeStack } from './browser';

// Steps of the start-up journey that most browser tests go through before their own part.

export { agreeSplashConsent, interstitial, settleStartTasks } from './app_steps';

export async function expectMainFrame(page: Page): Promise<void> {
  await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
  // The splash page slides out first.
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  const labels = await page.locator('.main-page__label').allTextContents();
  expect(labels).toEqual(['首页', '错题本', '我的']);
}

/** A first start as a user makes it: consent, visitor account, splash ad, then the start-up tasks. */
export async function reachMainFrame(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await agreeSplashConsent(page);
  await expectMainFrame(page);
  await settleStartTasks(page);
}
