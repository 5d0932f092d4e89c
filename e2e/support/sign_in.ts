import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { routeStack } from './browser';
import { interstitial } from './journeys';

// Account steps for browser journeys: the tabs of the main frame and signing in as a user does.

export const mainTab = (page: Page, label: '首页' | '错题本' | '我的') =>
  page.locator('.main-page__tab', { hasText: label });

export const smsBanner = (page: Page) => page.locator('[data-testid="sandbox-sms-banner"]');

/** Closes the interstitial that a first visit of a tab (or a page) brings, when one comes within `ms`. */
export async function closeInterstitialIfShown(page: Page, ms = 1500): Promise<void> {
  try {
    await interstitial(page).waitFor({ state: 'visible', timeout: ms });
  } catch {
    return;
  }
  await interstitial(page).getByLabel('关闭广告').click();
  await interstitial(page).waitFor({ state: 'hidden' });
}

/** Opens the "我的" tab (closing its first-visit interstitial). */
export async function openMineTab(page: Page): Promise<void> {
  await mainTab(page, '我的').click();
  await page.locator('.mine__header').waitFor();
  await closeInterstitialIfShown(page);
}

/** On the login page: types the number, asks for the code and fills it from the incoming-message banner. */
export async function fillSmsCode(page: Page, phone: string): Promise<void> {
  await page.locator('#login-phone').fill(phone);
  await page.locator('.login__code-button').click();
  await smsBanner(page).waitFor();
  await smsBanner(page).click();
  await expect.poll(() => page.locator('#login-code').inputValue()).toMatch(/^\d{6}$/);
}

/**
 * Signs in with an SMS code through the real login page, as a user does: from the main frame as a
 * visitor, "我的" → "一键登录" → number → "获取验证码" → the message banner fills the code → the
 * agreement tick → "登录". Ends back on the main frame with the home tab selected.
 */
export async function signInWithSmsCode(page: Page, phone: string): Promise<void> {
  await openMineTab(page);
  await page.locator('.mine__header').click();
  await page.locator('.login').waitFor();
  await fillSmsCode(page, phone);
  await page.locator('.login__agreement [role="checkbox"]').click();
  await page.locator('.login__submit').click();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await expect.poll(() => page.locator('.mine__name').textContent()).toBe(maskedMobile(phone));
  await mainTab(page, '首页').click();
}

/** The name the "mine" page shows for an account without a nickname. */
export const maskedMobile = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;
