import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { baseUrl, fixture, launchBrowser, newPhone, routeStack } from './support/browser';
import { interstitial, reachMainFrame } from './support/journeys';
import { appToken, SandboxApi } from './support/sandbox_client';
import { signInWithSmsCode } from './support/sign_in';

// What becomes of a picture after the camera page: an album pick filed in the notebook, and the
// edited picture that goes to the server, checked pixel by pixel against what the editor showed.

/**
 * 600 × 400. Each pixel tells where it sits: red = 255 · x / 599, green = 255 · y / 399; blue is
 * 255 in the top-left corner (x < 90, y < 60) and 0 elsewhere.
 */
const GRADIENT = { file: 'position_gradient.png', width: 600, height: 400 };

const SHOTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(SHOTS, { recursive: true });

const topRoute = async (page: Page) => (await routeStack(page)).at(-1);
const onTop = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();

let mobile = 13900139000;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ camera: 'worksheet.y4m' });
});
afterAll(async () => {
  await browser?.close();
});

async function phone(realNamePassed: boolean): Promise<Page> {
  const { context, page } = await newPhone(browser);
  await context.addInitScript((passed) => {
    localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 0, rewardSeconds: 1 }));
    if (passed) localStorage.setItem('CapacitorStorage.isRealName', 'true');
  }, realNamePassed);
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/** On the camera page: "相册导入" and the file chooser answered with a fixture. */
async function importFromAlbum(page: Page, name: string): Promise<void> {
  await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).click();
  await (await chooser).setFiles(fixture(name));
}

it('files an album picture in the notebook: the record page shows it and "保存到错题本" sends it', async () => {
  const page = await phone(false);
  await reachMainFrame(page);
  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  await page.waitForTimeout(600);
  if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
  await page.getByRole('button', { name: '录错题' }).click();
  await expect.poll(() => topRoute(page)).toBe('/takePhoto');
  await importFromAlbum(page, 'worksheet.png');

  await expect.poll(() => topRoute(page)).toBe('/recordWrongQuestion');
  const picture = onTop(page, '/recordWrongQuestion').locator('img[alt="错题图片"]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1280, 960]);
  await page.waitForTimeout(400); // the page slides in
  await page.screenshot({ path: resolve(SHOTS, 'record-album-picture.png') });
  await page.getByRole('button', { name: '保存到错题本' }).click();

  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  const rows = page.locator('.wrong-question .error-cell');
  await expect.poll(() => rows.count()).toBe(1);
  // The album picture itself went to the server, byte for byte.
  const stored = await storedPicture(page, '/error/getUserErrorlist', { subject: '数学' }, 'oss_url');
  expect(stored.equals(readFileSync(fixture('worksheet.png')))).toBe(true);
  await page.close();
});

describe('the edited picture', () => {
  /** A signed-in user with the real-name pass, on the editor with the gradient from the album. */
  async function editGradient(): Promise<Page> {
    const page = await phone(true);
    await reachMainFrame(page);
    await signInWithSmsCode(page, String(++mobile));
    await page.locator('.home-tile', { hasText: '拍照搜题' }).click();
    await expect.poll(() => topRoute(page)).toBe('/takePhoto');
    await importFromAlbum(page, GRADIENT.file);
    await expect.poll(() => topRoute(page)).toBe('/scanPictureProcess');
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLElement & { width: number }>('.picture-editor__selection');
      return !!frame && frame.width > 50;
    });
    return page;
  }

  const button = (page: Page, name: string) =>
    onTop(page, '/scanPictureProcess').getByRole('button', { name, exact: true });

  /** "下一步", and the picture the photo search sent, as the server keeps it. */
  async function sendPicture(page: Page): Promise<Decoded> {
    await button(page, '下一步').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('/pictureResult');
    return decode(await storedPicture(page, '/work/userList', {}, 'url'));
  }

  it('is cropped where the frame was and turned a quarter counter-clockwise', async () => {
    const page = await editGradient();
    await button(page, '旋转').click();
    await page.waitForTimeout(500);
    // The frame's edges pulled in by different amounts, so that the crop's x (about 50 pixels of the
    // picture, from the lower edge on screen) and its y (about 7, from the left edge) differ.
    await dragCorner(page, 'nw', 6, 40);
    await dragCorner(page, 'se', -40, -42);
    const view = await editorView(page);
    const picture = await sendPicture(page);

    // The frame's shape, at the picture's own scale (the turned picture is 400 wide on screen).
    const scale = view.image.width / GRADIENT.height;
    expect(picture.width).toBeCloseTo(view.frame.width / scale, -1);
    expect(picture.height).toBeCloseTo(view.frame.height / scale, -1);
    // Each corner of the picture sent shows the pixel of the gradient under that corner of the frame.
    expectTurnedCorners(picture, view, scale, { corners: 'all', inset: 8, gradient: GRADIENT, digits: -1.5 });
    // The blue corner of the picture is in the frame, at the lower left of what was sent.
    expect(picture.at(8, picture.height - 9)[2]).toBeGreaterThan(200);
    expect(picture.at(picture.width - 9, 8)[2]).toBeLessThan(50);
    await page.close();
  });

  it('zoomed past the screen copy, shows the picture itself where the copy was and crops it the same', async () => {
    // 4800 × 3200 as a camera's JPEG: the editor shows a screen-sized copy of it first.
    const size = { width: 4800, height: 3200 };
    const page = await phone(true);
    await reachMainFrame(page);
    await signInWithSmsCode(page, String(++mobile));
    await page.locator('.home-tile', { hasText: '拍照搜题' }).click();
    await expect.poll(() => topRoute(page)).toBe('/takePhoto');
    await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).click();
    await (
      await chooser
    ).setFiles({ name: 'large.jpg', mimeType: 'image/jpeg', buffer: await largeGradient(size) });
    await expect.poll(() => topRoute(page)).toBe('/scanPictureProcess');
    const shownWidth = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLElement & { $image: HTMLImageElement }>('cropper-image')?.$image
            .naturalWidth ?? 0,
      );
    await expect.poll(shownWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await shownWidth()).toBeLessThan(2000);

    await button(page, '旋转').click();
    await page.waitForTimeout(500);
    // Where the copy is drawn the moment the picture itself has loaded, before the editor places it.
    await page.evaluate(() => {
      const element = document.querySelector<HTMLElement & { $image: HTMLImageElement }>('cropper-image')!;
      const record = () => {
        const box = element.getBoundingClientRect();
        (window as unknown as { copyBox: number[] }).copyBox = [box.x, box.y, box.width, box.height];
      };
      element.$image.addEventListener('load', record, { capture: true, once: true });
    });
    const frameBefore = (await editorView(page)).frame;
    // A double tap zooms by 2, past the copy's own pixels at this screen's pixel ratio.
    const centre = {
      x: frameBefore.x + frameBefore.width * 0.3,
      y: frameBefore.y + frameBefore.height * 0.6,
    };
    await page.mouse.click(centre.x, centre.y);
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(shownWidth, { timeout: 10_000 }).toBe(4800);
    await page.waitForTimeout(100);
    const view = await editorView(page);
    const copyBox = await page.evaluate(() => (window as unknown as { copyBox: number[] }).copyBox);
    expect([view.image.x, view.image.y, view.image.width, view.image.height]).toEqual(
      copyBox.map((value) => expect.closeTo(value, 0)),
    );
    expect(view.frame).toEqual(frameBefore);
    await page.screenshot({ path: resolve(SHOTS, 'editor-zoomed-full-picture.png') });

    const picture = await sendPicture(page);
    // Turned, the picture is as wide on screen as it is high.
    const scale = view.image.width / size.height;
    expect(picture.width / picture.height).toBeCloseTo(view.frame.width / view.frame.height, 2);
    // One step of the gradient's red is 19 pixels of the picture.
    expectTurnedCorners(picture, view, scale, { corners: 'diagonal', inset: 20, gradient: size, digits: -2 });
    await page.close();
  });

  it('"下一步" tapped right after "旋转" sends the whole picture turned', async () => {
    const page = await editGradient();
    await button(page, '旋转').click();
    // Sent at all: a tap while the picture turns used to end in "图片处理失败，请重试".
    const picture = await sendPicture(page);
    expect(picture.width).toBeCloseTo(400, -0.5);
    expect(picture.height).toBeCloseTo(600, -0.5);
    expect(picture.at(8, picture.height - 9)[2]).toBeGreaterThan(200);
    await page.close();
  });
});

// --- helpers --------------------------------------------------------------------------------------

/** The picture of the newest entry of a list the server keeps for the page's account. */
async function storedPicture(
  page: Page,
  list: string,
  fields: Record<string, string>,
  key: string,
): Promise<Buffer> {
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const entries = (await api.post(list, { ...fields, page: 1, pageSize: 20 })).data.list as Record<
    string,
    string
  >[];
  const address = new URL(entries[0]![key]!, baseUrl());
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address.pathname}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

interface Decoded {
  width: number;
  height: number;
  /** Red, green, blue at a pixel. */
  at(x: number, y: number): number[];
}

async function decode(bytes: Buffer): Promise<Decoded> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)],
  };
}

/** A large picture whose pixels tell where they sit: red = 255 · x / (width − 1), green = 255 · y / (height − 1). */
async function largeGradient(size: { width: number; height: number }): Promise<Buffer> {
  const data = Buffer.alloc(size.width * size.height * 3);
  for (let y = 0; y < size.height; y++) {
    const green = Math.round((255 * y) / (size.height - 1));
    for (let x = 0; x < size.width; x++) {
      const at = (y * size.width + x) * 3;
      data[at] = Math.round((255 * x) / (size.width - 1));
      data[at + 1] = green;
    }
  }
  return sharp(data, { raw: { ...size, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/** Drags a corner mark of the crop frame by (dx, dy) screen pixels. */
async function dragCorner(page: Page, corner: 'nw' | 'se', dx: number, dy: number): Promise<void> {
  const box = (await page.locator(`.picture-editor__mark--${corner}`).boundingBox())!;
  const x = corner === 'nw' ? box.x + 6 : box.x + box.width - 6;
  const y = corner === 'nw' ? box.y + 6 : box.y + box.height - 6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(100);
}

/** Where the turned picture and the frame are on screen. */
async function editorView(page: Page) {
  const rect = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  };
  return { image: await rect('.picture-editor__image'), frame: await rect('.picture-editor__selection') };
}

/**
 * Checks corners of a picture sent after a quarter turn counter-clockwise: each, `inset` pixels in, shows
 * the pixel of the position gradient (red for x, green for y, over `gradient`'s size) that lay under that
 * point of the frame on screen, to `digits` as `toBeCloseTo` counts them.
 */
function expectTurnedCorners(
  picture: Decoded,
  view: Awaited<ReturnType<typeof editorView>>,
  scale: number,
  check: {
    corners: 'all' | 'diagonal';
    inset: number;
    gradient: { width: number; height: number };
    digits: number;
  },
): void {
  const corners =
    check.corners === 'all'
      ? [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ]
      : [
          [0, 0],
          [1, 1],
        ];
  for (const [u, v] of corners) {
    const x = u === 0 ? check.inset : picture.width - 1 - check.inset;
    const y = v === 0 ? check.inset : picture.height - 1 - check.inset;
    const onScreen = {
      x: view.frame.x + ((x + 0.5) / picture.width) * view.frame.width - view.image.x,
      y: view.frame.y + ((y + 0.5) / picture.height) * view.frame.height - view.image.y,
    };
    // Turned counter-clockwise, the picture's x runs up the screen and its y to the right.
    const source = { x: (view.image.height - onScreen.y) / scale, y: onScreen.x / scale };
    const [red, green] = picture.at(x, y);
    expect({
      x: (red! * (check.gradient.width - 1)) / 255,
      y: (green! * (check.gradient.height - 1)) / 255,
    }).toEqual({
      x: expect.closeTo(source.x, check.digits),
      y: expect.closeTo(source.y, check.digits),
    });
  }
}
