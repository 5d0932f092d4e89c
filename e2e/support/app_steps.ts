import type { Page } from 'playwright-core';

// Steps through the app that browser tests and benchmarks share; free of the test runner, so a benchmark
// script can use them too.

/** Route names of the navigator stack, bottom first, as the app draws them. */
export async function routeStack(page: Page): Promise<string[]> {
  return page.$$eval('.nav-page[data-route]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-route') ?? ''),
  );
}

export const interstitial = (page: Page) => page.locator('[data-testid="ad-sandbox-interstitial"]');
const topRoute = async (page: Page) => (await routeStack(page)).at(-1);

/** Ticks the consent box of the splash form and agrees. */
export async function agreeSplashConsent(page: Page): Promise<void> {
  const dialog = page.locator('.privacy-dialog');
  await dialog.locator('.privacy-dialog__check-box').click();
  await dialog.getByRole('button', { name: '已阅读并同意' }).click();
}

/**
 * Gets through the start-up task queue as a user would: closes each interstitial and leaves the membership
 * centre with the back key (after closing the interstitial the centre itself brings), until nothing more
 * comes for a while. Returns what it met, in order.
 */
export async function settleStartTasks(page: Page): Promise<string[]> {
  const met: string[] = [];
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1500) {
    if (await interstitial(page).isVisible()) {
      met.push('interstitial');
      await interstitial(page).getByLabel('关闭广告').click();
      quietSince = Date.now();
    } else if ((await topRoute(page)) === '/vipCenter') {
      met.push('/vipCenter');
      await page.waitForTimeout(400); // the page slides in
      await closeOwnInterstitial(page);
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('.nav-page[data-route="/vipCenter"]'));
      quietSince = Date.now();
    } else {
      await page.waitForTimeout(100);
    }
  }
  return met;
}

/** The interstitial a page asks for after its first frame, when one comes. */
export async function closeOwnInterstitial(page: Page): Promise<void> {
  try {
    await interstitial(page).waitFor({ state: 'visible', timeout: 1500 });
  } catch {
    return;
  }
  await interstitial(page).getByLabel('关闭广告').click();
  await interstitial(page).waitFor({ state: 'hidden' });
}

/**
 * Signs in with an SMS code through the login page, as a user does: "我的" → the header → the number →
 * "获取验证码" → the message banner fills the code → the agreement tick → "登录"; then back to "首页".
 */
export async function signInWithSmsCode(page: Page, phone: string): Promise<void> {
  await page.locator('.main-page__tab', { hasText: '我的' }).click();
  await closeOwnInterstitial(page);
  await page.locator('.mine__header').click();
  await page.locator('.login').waitFor();
  await page.locator('#login-phone').fill(phone);
  await page.locator('.login__code-button').click();
  const banner = page.locator('[data-testid="sandbox-sms-banner"]');
  await banner.waitFor();
  await banner.click();
  await page.waitForFunction(() =>
    /^\d{6}$/.test(document.querySelector<HTMLInputElement>('#login-code')?.value ?? ''),
  );
  await page.locator('.login__agreement [role="checkbox"]').click();
  await page.locator('.login__submit').click();
  await page.waitForFunction(() => !document.querySelector('.nav-page[data-route="/login"]'));
  await page.locator('.main-page__tab', { hasText: '首页' }).click();
}

/** Drags the frame's lower right corner towards its middle. */
export async function cropFromCorner(page: Page): Promise<void> {
  const box = (await page.locator('.picture-editor__mark--se').boundingBox())!;
  const x = box.x + box.width - 8;
  const y = box.y + box.height - 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 60, y - 80, { steps: 6 });
  await page.mouse.up();
}
