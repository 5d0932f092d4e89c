import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, routeStack } from './support/browser';
import { agreeSplashConsent } from './support/journeys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens a fresh profile on the splash page with nothing else on the stack', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl());
  await page.waitForSelector('.nav-page[data-route="/splash"]');
  expect(await routeStack(page)).toEqual(['/splash']);
  expect(errors).toEqual([]);
  await context.close();
});

it('talks to the API on its own origin, also under "localhost"', async () => {
  const { context, page } = await newPhone(browser);
  const origin = baseUrl().replace('127.0.0.1', 'localhost');
  const login = page.waitForResponse((response) => response.url().endsWith('/login/doRegisterTourist'));
  await page.goto(origin);
  await agreeSplashConsent(page);
  const response = await login;
  expect(new URL(response.url()).origin).toBe(origin);
  expect(response.status()).toBe(200);
  await context.close();
});
