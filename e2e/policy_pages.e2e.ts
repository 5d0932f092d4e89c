/*
 * Drives the consent dialog in a browser page: ticks the agreement box, opens two policy links one
 * after the other and finally agrees. Each link goes through openPolicy, which ends with the
 * splash route alone on the stack, so the next call can start from the dialog again. The tick set
 * at the beginning is the state that has to survive both round trips.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, routeStack } from './support/browser';
import { expectAccessible } from './support/axe';
import { expectMainFrame } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';

const browser = useBrowser();

const webPage = (page: Page) => page.locator('.nav-page[data-route="/webView"]');

/** Opens a policy link of the consent dialog and checks the page it shows; comes back with the back key. */
async function openPolicy(page: Page, link: string, title: string, shotName?: string): Promise<void> {
  await page.locator('.privacy-dialog__links a', { hasText: link }).click();
  await webPage(page).waitFor();
  if (shotName) {
    await page.waitForTimeout(350); // the page slides in
    await shot(page, `${shotName}_loading`);
  }
  // The heading is polled because it may come late. The frame title and aria-busy are read just
  // once after it, so both must be settled by the time the heading is right.
  await expect.poll(() => webPage(page).locator('.web-view-page__title').innerText()).toBe(title);
  const frameTitle = await webPage(page)
    .locator('iframe')
    .evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.title);
  expect(frameTitle).toBe(title);
  expect(await webPage(page).locator('.web-view-page__progress').getAttribute('aria-busy')).toBe('false');
  if (shotName) {
    await page.waitForTimeout(700); // the progress line fades
    await shot(page, shotName);
  }
  await expectAccessible(page, 'policy page');
  await page.goBack();
  // The stack is compared as a whole, so a policy page left on it fails the test.
  await expect.poll(() => routeStack(page)).toEqual(['/splash']);
}

it('the consent links open the real policy pages with their titles; the back key returns to the dialog as it was', async () => {
  const { context, page, errors } = await sandboxPhone(browser());
  // The policy page answers a little late, so its loading state can be seen.
  await page.route('**/service?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });

  await page.goto(baseUrl());
  const dialog = page.locator('.privacy-dialog[data-form="splash"]');
  await dialog.waitFor();
  await dialog.locator('.privacy-dialog__check-box').click();
  // A function, so that each call reads the attribute afresh.
  const ticked = () => dialog.getByRole('checkbox').getAttribute('aria-checked');
  expect(await ticked()).toBe('true');

  await openPolicy(page, '《服务协议》', '用户协议', 'web_view');
  expect(await dialog.isVisible()).toBe(true);
  expect(await ticked()).toBe('true');

  await openPolicy(page, '《隐私协议》', '隐私政策');
  expect(await ticked()).toBe('true');

  // Still ticked: agreeing goes straight on.
  await dialog.getByRole('button', { name: '已阅读并同意' }).click();
  await expectMainFrame(page);
  expect(errors).toEqual([]);
  await context.close();
});
