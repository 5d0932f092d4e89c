import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, routeStack } from './support/browser';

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
