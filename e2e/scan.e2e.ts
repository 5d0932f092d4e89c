/*
 * Runs the camera features through the whole app in two groups, each with its own browser because
 * the fake camera's picture is chosen at launch. A test takes a new phone, signs in with a number
 * of its own and taps a home tile. A photo then passes through cameraLive, shutter, next and
 * resultPanel in that order. Of these only next returns without waiting for what it causes, so the
 * caller has to wait for the sheet or result that follows.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, fixture, launchBrowser, newPhone, routeStack } from './support/browser';
import { cropFromCorner } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { reachMainFrame, settleStartTasks } from './support/journeys';
import { appToken, SandboxApi, storeCurrentRights } from './support/sandbox_client';
import { signInWithSmsCode } from './support/sign_in';

// The scan road as a user goes it: home tile, camera (chromium's fake camera shows one of our
// pictures), the crop editor, the real-name sheet, the upload and the result page.

const SHOTS = resolve(import.meta.dirname, 'artifacts');
// With the recursive option an existing folder is no error, so repeated runs work.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SHOTS, `${name}.png`) });

/**
 * An empty stack gives undefined, which lets a poll go on trying instead of throwing.
 */
const topRoute = async (page: Page) => (await routeStack(page)).at(-1);
const tile = (page: Page, title: string) => page.locator('.home-tile', { hasText: title });
/**
 * If several pages with this route are in the DOM, last takes the latest in document order.
 * Searching inside it keeps a button with the same name on another page from matching.
 */
const onTop = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();

/**
 * Shared by the tests of both groups and raised before use, so no two sign-ins here get the same
 * number and one test's spent free use cannot affect another.
 */
let mobile = 13700137000;
const nextMobile = () => String(++mobile);

/** A valid identity number (check character "X"). */
const ID_CARD = '11010519491231002X';

/** A phone with short sandbox ads; `realNamePassed` stores the real-name pass of an earlier check. */
async function phone(browser: Browser, realNamePassed = false): Promise<Page> {
  const { context, page } = await newPhone(browser);
  // An init script runs before the page's own scripts on each navigation, so these values are also
  // in place after the reload in openSignedIn.
  await context.addInitScript(
    ([ads, passed]) => {
      localStorage.setItem('pelmora.sandbox.adSdk', ads!);
      // The pass is only ever added here; without the flag the storage is left as it is.
      if (passed) localStorage.setItem('CapacitorStorage.isRealName', 'true');
    },
    [JSON.stringify({ splashSeconds: 0, rewardSeconds: 1 }), realNamePassed ? '1' : ''],
  );
  // Rethrows an uncaught page error in the test process, so that it does not go unnoticed.
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/**
 * First start, then sign-in with a new number through the login page and its SMS code. A member's
 * package is then bought through the sandbox cashier, and the app starts again holding the rights
 * it would read back after a payment.
 */
async function openSignedIn(page: Page, member = false): Promise<void> {
  await reachMainFrame(page);
  await signInWithSmsCode(page, nextMobile());
  if (!member) return;
  // The token is read after the sign-in, so that the purchase belongs to the account just signed
  // in.
  const api = new SandboxApi(baseUrl(), await appToken(page));
  await api.buyMembership();
  // Has to come before the reload, because the app picks the rights up when it starts.
  await storeCurrentRights(page, api);
  await page.reload();
  await page.waitForSelector('.nav-page[data-route="/main"] .home-page');
  // The reload is a second start, so its start tasks have to settle again before a test taps a
  // tile.
  await settleStartTasks(page);
}

/** Waits until the camera page shows the live picture. */
async function cameraLive(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('/takePhoto');
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    // videoWidth stays 0 until the stream's size is known, and readyState 2 means that a current
    // frame exists. Pressing the shutter earlier could find no picture to take.
    return !!video && video.videoWidth > 0 && video.readyState >= 2;
  });
}

/** Waits until the editor has laid the picture out under a crop frame. */
async function editorReady(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe('/scanPictureProcess');
  await page.waitForFunction(() => {
    const frame = document.querySelector<HTMLElement & { width: number }>('.picture-editor__selection');
    // width is a property of the custom element, not a CSS value. The threshold rules out a frame
    // that exists but has not been given its size yet.
    return !!frame && frame.width > 50;
  });
}

async function shutter(page: Page): Promise<void> {
  await onTop(page, '/takePhoto').getByLabel('拍照').click();
  await editorReady(page);
}

/**
 * Reads the size once, without waiting. Callers that turn or crop the picture must let that finish
 * first, or they get the old frame.
 */
const frameSize = (page: Page) =>
  page
    .locator('.picture-editor__selection')
    .evaluate((el: HTMLElement & { width: number; height: number }) => ({
      width: el.width,
      height: el.height,
    }));

const next = (page: Page) =>
  onTop(page, '/scanPictureProcess').getByRole('button', { name: '下一步' }).click();

/** Screenshots once the toasts have gone. */
async function shotQuiet(page: Page, name: string): Promise<void> {
  // With no toast in the page the list is empty and every is true, so the wait ends at once.
  // Hidden toasts may stay in the DOM, which is why their display is tested rather than their
  // presence.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every(
      (toast) => getComputedStyle(toast).display === 'none',
    ),
  );
  await page.waitForTimeout(300);
  await shot(page, name);
}

async function resultPanel(page: Page, heading: string): Promise<void> {
  // The upload and the answer lie between the tap and this route, hence the longer limit. The
  // heading is checked afterwards, because several features share the same result route.
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/pictureResult');
  await expect.poll(() => page.locator('.picture-result__heading').textContent()).toBe(heading);
}

describe('photo search with the camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ camera: 'worksheet.y4m' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the home tile through the editor and the real-name check to "搜题结果", then reopens the record', async () => {
    const page = await phone(browser);
    await openSignedIn(page);

    await tile(page, '拍照搜题').click();
    await cameraLive(page);
    await page.waitForTimeout(300);
    await shot(page, 'scan-camera');
    await expectAccessible(page, 'camera');

    await shutter(page);
    await page.waitForTimeout(300);
    await shot(page, 'scan-editor');
    await expectAccessible(page, 'editor');

    // Taken before the turn as the reference. The ratio of height to width is compared, since a
    // turned picture may also be scaled to fit: a frame of 400 by 300 has 0.75, and one of 300 by
    // 400 has about 1.33.
    const before = await frameSize(page);
    await onTop(page, '/scanPictureProcess').getByRole('button', { name: '旋转' }).click();
    await page.waitForTimeout(400);
    // The worksheet is landscape in the camera; turned once it stands upright.
    const turned = await frameSize(page);
    expect(turned.height / turned.width).toBeGreaterThan(before.height / before.width);
    await cropFromCorner(page);
    const cropped = await frameSize(page);
    // Measured against the turned frame, not the first one, and both sides must shrink, so a drag
    // that moved only one edge would fail.
    expect(cropped.width).toBeLessThan(turned.width);
    expect(cropped.height).toBeLessThan(turned.height);

    // Without a stored pass the real-name sheet comes first, and nothing is uploaded.
    await next(page);
    const sheet = page.locator('.real-name');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'scan-real-name');
    await expectAccessible(page, 'real-name sheet');
    await sheet.getByPlaceholder('请输入真实姓名').fill('张三');
    await sheet.locator('.real-name__id').click();
    const keyboard = page.getByRole('group', { name: '身份证号键盘' });
    await keyboard.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'scan-real-name-keyboard');
    await expectAccessible(page, 'identity keyboard');
    // The identity-number keyboard answers touches and mouse clicks alike...
    for (const key of ID_CARD.slice(0, 3))
      await keyboard.getByRole('button', { name: key, exact: true }).tap();
    for (const key of ID_CARD.slice(3, 9))
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    // ...and while it is up the physical keyboard types too: digits, Backspace and "x" in lower case.
    await page.keyboard.type(`${ID_CARD.slice(9, 17)}7`);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('x');
    expect(await sheet.locator('.real-name__id').textContent()).toBe(ID_CARD);
    await sheet.getByRole('button', { name: '去认证' }).click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('认证通过');
    await sheet.waitFor({ state: 'detached' });
    // Passing the check leads back to the editor and does not send the picture by itself, so "下一步"
    // has to be tapped a second time.
    expect(await topRoute(page)).toBe('/scanPictureProcess');

    await next(page);
    await resultPanel(page, '搜题结果');
    // Needs at least one character after the prefix, so an empty question does not pass.
    await expect.poll(() => page.locator('.picture-result__question').textContent()).toMatch(/^题目：.+/);
    expect(await page.locator('.picture-result__again').textContent()).toBe('再搜一题');
    await shotQuiet(page, 'scan-result-answer');
    await expectAccessible(page, 'answer page');

    // Back to the main frame: the record heads "最近记录" and reopens without the "again" button.
    await page.locator('.picture-result__back').click();
    await expect.poll(() => routeStack(page)).toEqual(['/main']);
    const first = page.locator('.home-records .record-cell').first();
    await first.waitFor();
    await first.click();
    await resultPanel(page, '搜题结果');
    expect(await page.locator('.picture-result__again').count()).toBe(0);
    // The first return used the page's own back button and this one uses the browser's history;
    // both must leave only the main route.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/main']);

    // The one free use is spent: the next photo search meets the reward offer.
    await tile(page, '拍照搜题').click();
    await expect.poll(() => page.locator('.ad-incentive__title').textContent()).toBe('免费解锁');
    await page.close();
  });

  it('a second tap on "下一步" while the picture is on its way sends one picture', async () => {
    // The stored pass and the membership let the first tap go straight to the upload. Otherwise a
    // sheet or an offer could come up and the second tap would prove nothing.
    const page = await phone(browser, true);
    await openSignedIn(page, true);
    const uploads: string[] = [];
    // Listens from before the first tap, so no upload can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/work/imgSeach')) uploads.push(request.url());
    });
    await tile(page, '拍照搜题').click();
    await cameraLive(page);
    await shutter(page);
    const button = onTop(page, '/scanPictureProcess').getByRole('button', { name: '下一步' });
    await button.click();
    // The second tap lands on the same spot, whatever covers the button by then (the loading sheet, the
    // page turned inert under it): a finger does not wait for the button to take taps again.
    await button.click({ force: true });
    await resultPanel(page, '搜题结果');
    // Counted once the result page is up, which leaves a second upload time to show itself.
    expect(uploads).toHaveLength(1);
    await page.close();
  });

  it('closes the camera while the app is in the background and opens it again on return', async () => {
    const page = await phone(browser);
    await openSignedIn(page);
    await tile(page, '拍照搜题').click();
    await cameraLive(page);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Defining the property on the document itself hides the built-in getter. It must be
        // configurable, or the second call, for "visible", would throw. Setting the value fires no
        // event, so the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => page.locator('.camera-view__message').textContent()).toBe('正在配置摄像头...');
    const video = page.locator('[data-testid="camera-preview"]');
    // The message alone would not show that the stream was let go; an empty srcObject shows that
    // the video element no longer holds it.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.srcObject === null)).toBe(true);
    await setVisibility('visible');
    await cameraLive(page);
    expect(await page.locator('.camera-view__message').count()).toBe(0);
    await page.close();
  });

  it('an album picture reaches the editor', async () => {
    const page = await phone(browser);
    await openSignedIn(page);
    await tile(page, '拍照搜题').click();
    await cameraLive(page);
    // The wait is set up before the tap that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).click();
    await (await chooser).setFiles(fixture('worksheet.png'));
    await editorReady(page);
    const natural = await page
      .locator('.picture-editor__image')
      .evaluate((el: HTMLElement & { $image: HTMLImageElement }) => [
        el.$image.naturalWidth,
        el.$image.naturalHeight,
      ]);
    // The natural size is that of the loaded image, whatever its size on screen, so this shows
    // that the editor received the picture at its full 1280 by 960.
    expect(natural).toEqual([1280, 960]);

    // A double tap zooms by 2, up to 7 times the fitted size.
    const scale = () =>
      page.locator('.picture-editor__image').evaluate((el: HTMLElement & { $getTransform(): number[] }) => {
        const [a, b] = el.$getTransform();
        // The first two matrix values hold the scale mixed with the rotation, and their length
        // gives the scale alone: (2, 0) and, after a quarter turn, (0, 2) both give 2.
        return Math.hypot(a!, b!);
      });
    const fitted = await scale();
    const centre = (await page.locator('.picture-editor__canvas').boundingBox())!;
    const doubleTap = async () => {
      await page.mouse.click(centre.x + centre.width / 2, centre.y + centre.height / 2);
      await page.mouse.click(centre.x + centre.width / 2, centre.y + centre.height / 2);
      // Lets the zoom finish and keeps the next pair of clicks from being joined to this one.
      await page.waitForTimeout(350);
    };
    await doubleTap();
    expect((await scale()) / fitted).toBeCloseTo(2, 3);
    // With the one above this makes four double taps: 2, then 4, then 8 held at 7, and the last
    // must leave it at 7.
    for (let i = 0; i < 3; i++) await doubleTap();
    expect((await scale()) / fitted).toBeCloseTo(7, 3);
    await page.close();
  });
});

describe('a member marks a composition and restores a paper', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser({ camera: 'composition_en.y4m' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('"批改结果" for an English composition, then "还原结果" with the restored picture', async () => {
    // No real-name pass is stored for this phone, yet each "下一步" below is followed directly by the
    // result, so a real-name sheet in between would make the test time out.
    const page = await phone(browser);
    await openSignedIn(page, true);

    await tile(page, '作文批改').click();
    await cameraLive(page);
    // The language is picked while the camera is still open, before the picture is taken.
    await page.locator('.write-configs__item', { hasText: '英语' }).click();
    await page.waitForTimeout(300);
    await shot(page, 'scan-camera-composition');
    await expectAccessible(page, 'composition camera');
    await shutter(page);
    await next(page);
    await resultPanel(page, '批改结果');
    // Reads the lines once without waiting, so it relies on resultPanel having seen the heading
    // first.
    const lines = await page.locator('.picture-result__line').allTextContents();
    // The labels are fixed and must come in this order, while scores and remarks vary and are
    // matched only by their form. The sixth line, checked below, is the first of the single
    // scores.
    expect(lines.slice(0, 5)).toEqual([
      '【总分】',
      expect.stringMatching(/^\d+分$/),
      '【总评语】',
      expect.any(String),
      '【分项评分+评语】',
    ]);
    expect(lines[5]).toMatch(/^语言:\d+分$/);
    expect(await page.locator('.picture-result__again').textContent()).toBe('再批一页');
    await shotQuiet(page, 'scan-result-composition');
    await expectAccessible(page, 'marking result');

    // The second feature runs on the same page and sign-in, so the stack must be back to the main
    // route before the next tile is tapped.
    await page.locator('.picture-result__back').click();
    await expect.poll(() => routeStack(page)).toEqual(['/main']);
    await tile(page, '试卷还原').click();
    await cameraLive(page);
    await shutter(page);
    await next(page);
    await resultPanel(page, '还原结果');
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('.picture-result__restored');
      // complete is also true for an image that failed to load, so a natural width above 0 is
      // needed to know that the picture is really there.
      return !!picture && picture.complete && picture.naturalWidth > 0;
    });
    expect(await page.locator('.picture-result__again').textContent()).toBe('再搜一题');
    await shotQuiet(page, 'scan-result-restored');
    await page.close();
  });
});
