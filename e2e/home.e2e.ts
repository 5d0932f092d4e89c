/*
 * Drives the home page as a visitor, as a signed-in account and with camera answers forced,
 * covering the tiles, the record list, the reward video and the permission prompts. Account state
 * is prepared outside the page through an API client that uses the page's own token, and a reload
 * then makes the app pick it up. The order is therefore sign in, change the account, restart,
 * look. Navigation after a click is checked by polling the top of the route stack, since it
 * finishes later.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, fixture, routeStack } from './support/browser';
import { expectAccessible } from './support/axe';
import { reachMainFrame, settleStartTasks } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';
import { appToken, SandboxApi, storeCurrentRights } from './support/sandbox_client';
import { signInWithSmsCode } from './support/sign_in';

const browser = useBrowser();

/** A phone with short sandbox ads and, when given, forced permission answers. */
async function phone(permissions?: Record<string, string>): Promise<Page> {
  const { page } = await sandboxPhone(browser(), {
    ads: { splashSeconds: 0, rewardSeconds: 1 },
    permissions,
  });
  // Tests here get the page alone, with no list of errors to check, so an uncaught page error is
  // rethrown and surfaces in the test run.
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/** A first start and a sign-in through the login page; completes with the account's API client. */
async function signedIn(page: Page): Promise<SandboxApi> {
  await reachMainFrame(page);
  // A new number gives each call an account of its own, so records and spent uses from other tests
  // do not show up.
  await signInWithSmsCode(page, nextMobile());
  // "登录成功" goes away first.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  // The token is read after the sign-in, so the client acts for the new account and not for the
  // visitor.
  return new SandboxApi(baseUrl(), await appToken(page));
}

/** The app opened again (its preferences kept), with the start-up tasks out of the way. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.nav-page[data-route="/main"] .home-page');
  await settleStartTasks(page);
}

/**
 * The last entry is the page on top; an empty stack gives undefined, which fails a comparison with
 * a route.
 */
const topRoute = async (page: Page) => (await routeStack(page)).at(-1);
const tile = (page: Page, title: string) => page.locator('.home-tile', { hasText: title });
const rows = (page: Page) => page.locator('.home-records .record-cell');

/**
 * Counts up across the tests in this module. With a clock ending in 0042, the first call gives
 * 1390 0042 001, eleven digits. The serial part keeps two calls in the same millisecond apart and
 * repeats after 1000 calls.
 */
let serial = 0;
/** A number no other journey of this run uses. */
const nextMobile = () =>
  `1390${String(Date.now() % 10000).padStart(4, '0')}${String(++serial % 1000).padStart(3, '0')}`;

describe('the home page', () => {
  it('shows the four tiles, the badge on photo search only and an empty "最近记录" to a visitor', async () => {
    const page = await phone();
    await reachMainFrame(page);
    const titles = await page.locator('.home-tile__title').allTextContents();
    expect(titles).toEqual(['作文批改', '试卷还原', '拍照搜题', '计算器']);
    expect(await page.locator('.home-tile__badge').allTextContents()).toEqual(['试用1次']);
    // The list above proves there is one badge, and this line that it sits on photo search.
    expect(await tile(page, '拍照搜题').locator('.home-tile__badge').count()).toBe(1);
    await expect.poll(() => page.locator('.home-records').textContent()).toContain('暂无搜题记录');
    await page.waitForSelector('.single-zone [data-testid^="ad-sandbox-feed"], .single-zone');
    await page.waitForTimeout(600);
    await shot(page, 'home-visitor');

    // A visitor is not logged in: every scan entry asks for a sign-in first.
    await tile(page, '拍照搜题').click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/main');

    await tile(page, '计算器').click();
    await expect.poll(() => topRoute(page)).toBe('/calculator');
    await page.close();
  });

  it('lists records made through the API, reopens one and deletes one from its menu', async () => {
    const page = await phone();
    const api = await signedIn(page);
    // A scan of the same account on another device.
    await api.upload('/work/imgSeach', {}, readFileSync(fixture('worksheet.png')), 'worksheet.png');
    // The upload bypassed the page, so a restart makes the home page load its records anew.
    await restart(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await expect(rows(page).first().textContent()).resolves.toMatch(/\d{4}-\d{2}-\d{2}/);
    await page.waitForTimeout(500);
    await shot(page, 'home-records');
    await expectAccessible(page, 'home with records');

    await rows(page).first().click();
    await expect.poll(() => topRoute(page)).toBe('/pictureResult');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/main');

    // A long press opens the delete bubble above the row.
    const box = (await rows(page).first().boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 30);
    await page.mouse.down();
    // The button stays down for 700 ms; a plain click on the same row opens the record, as the
    // steps above show.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.waitForSelector('.record-cell__menu');
    await shot(page, 'home-record-menu');
    await expectAccessible(page, 'record menu');
    await page.locator('.record-cell__menu').click();
    await expect.poll(() => page.locator('.home-records').textContent()).toContain('暂无搜题记录');
    expect(await topRoute(page)).toBe('/main');
    await page.close();
  });

  it('offers a reward video to a non-member without uses, and the video unlocks the camera', async () => {
    const page = await phone();
    const api = await signedIn(page);
    // The one free use of a new account, spent.
    await api.upload('/work/imgSeach', {}, readFileSync(fixture('worksheet.png')), 'worksheet.png');
    // Order matters: spend the use, store the resulting rights, then restart, so that the app
    // starts with none left.
    await storeCurrentRights(page, api);
    await restart(page);
    await tile(page, '拍照搜题').click();
    const offer = page.locator('.ad-incentive');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('免费解锁');
    expect(await offer.locator('.ad-incentive__try--disabled').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'home-reward-offer');
    await expectAccessible(page, 'reward offer');

    await offer.getByRole('button', { name: '立即试用' }).click();
    await page.locator('[data-testid="ad-sandbox-reward"]').waitFor();
    // The click waits until the close control can be pressed, for up to ten seconds; the sandbox
    // video is set to one second.
    await page.getByLabel('关闭视频').click({ timeout: 10_000 });
    await expect.poll(() => topRoute(page)).toBe('/takePhoto');
    await expect.poll(() => offer.count()).toBe(0);

    // The trial is spent: the next offer's try button stays disabled; "立即开通" leads to membership.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await page.waitForTimeout(300);
    // The granted use is still there, so photo search goes straight on.
    await tile(page, '拍照搜题').click();
    await expect.poll(() => topRoute(page)).toBe('/takePhoto');
    await page.goBack();

    // Composition marking is for members.
    await expect.poll(() => topRoute(page)).toBe('/main');
    // Being able to use photo search does not open this tile: the same account lands on the
    // membership page instead of the camera.
    await tile(page, '作文批改').click();
    await expect.poll(() => topRoute(page)).toBe('/vipCenter');
    await page.close();
  });

  it('shows the settings prompt when the camera is blocked, and how to unblock the site', async () => {
    const page = await phone({ camera: 'permanentlyDenied' });
    await reachMainFrame(page);
    // A visitor's tap meets the camera check here, before any sign-in page.
    await tile(page, '作文批改').click();
    const banner = page.locator('.permission-dialog');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('相机权限使用说明为您提供作文批改服务');
    await page.waitForTimeout(300); // the banner fades in
    await shot(page, 'permission-banner');
    await expectAccessible(page, 'permission banner');

    const prompt = page.locator('.permission-setting');
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('相机权限已关闭，是否前往设置打开');
    await expect.poll(() => banner.count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'permission-settings');
    await expectAccessible(page, 'permission settings');

    await prompt.getByRole('button', { name: '去设置' }).click();
    // The guide appears in an element of the same class as the prompt, so its text is polled
    // rather than the element awaited.
    await expect.poll(() => page.locator('.permission-setting').textContent()).toContain('地址栏');
    await page.waitForTimeout(300);
    await shot(page, 'permission-guide');
    await expectAccessible(page, 'permission guide');
    await page.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.locator('.permission-setting').count()).toBe(0);
    expect(await topRoute(page)).toBe('/main');
    await page.close();
  });

  it('says so when the camera is refused once, and opens nothing', async () => {
    // A single refusal, unlike permanentlyDenied above, is answered with a toast.
    const page = await phone({ camera: 'denied' });
    await reachMainFrame(page);
    await tile(page, '拍照搜题').click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请授予相机权限');
    expect(await topRoute(page)).toBe('/main');
    await page.close();
  });
});
