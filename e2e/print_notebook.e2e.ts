/*
 * Files three pictures as wrong questions through the server API, prints them from the notebook
 * and then takes the downloaded PDF apart. The page and the API client act for the same account,
 * because the client is built with the token read from the page once the main frame is reached.
 * The PDF is judged by its structure: page count and size, the images each page draws as found by
 * pageImages, and the title.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { PDFDocument, PDFDict, PDFName, PDFRawStream, PDFRef } from 'pdf-lib';
import { baseUrl, fixture, launchBrowser, newPhone } from './support/browser';
import { interstitial } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { reachMainFrame } from './support/journeys';
import { appToken, SandboxApi } from './support/sandbox_client';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser; the optional call keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

async function openNotebook(page: Page): Promise<void> {
  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  await page.waitForTimeout(600);
  // isVisible answers at once without waiting, so the pause above is the time an ad has to appear.
  // Without an ad the step is skipped.
  if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
}

/** The image XObjects a page draws, by their filter. */
function pageImages(pdf: PDFDocument, pageIndex: number): { ref: string; filter: string; width: number }[] {
  const resources = pdf.getPage(pageIndex).node.Resources();
  const xObjects = resources?.lookup(PDFName.of('XObject'), PDFDict);
  // A page that draws no images has no XObject dictionary and counts as an empty list.
  if (!xObjects) return [];
  return xObjects.keys().map((key) => {
    // get returns the reference itself, while lookup resolves it to the stream. The reference is
    // kept as the image's identity: the same one on two pages means one shared object in the file.
    const ref = xObjects.get(key) as PDFRef;
    const stream = pdf.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) throw new Error(`${ref.toString()} is not a stream`);
    return {
      ref: ref.toString(),
      filter: String(stream.dict.get(PDFName.of('Filter'))),
      width: Number(String(stream.dict.get(PDFName.of('Width')))),
    };
  });
}

it('prints three questions of a subject as an A4 PDF with their pictures under the heading', async () => {
  const { context, page } = await newPhone(browser, { acceptDownloads: true });
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const landscape = readFileSync(fixture('worksheet.png'));
  // The "fill" fit stretches to exactly the given size and ignores the proportions, so the widths
  // 600 and 1600 are certain when the PDF is checked.
  const portrait = await sharp(landscape).resize(600, 900, { fit: 'fill' }).jpeg().toBuffer();
  const wide = await sharp(landscape).resize(1600, 500, { fit: 'fill' }).jpeg().toBuffer();
  for (const picture of [landscape, portrait, wide]) await api.fileWrongQuestion('数学', picture);
  await openNotebook(page);
  // The notebook loaded before these were filed: another subject and back reloads it.
  await page.getByRole('tab', { name: '英语', exact: true }).click();
  await page.getByRole('tab', { name: '数学', exact: true }).click();
  await expect.poll(() => page.locator('.wrong-question .error-cell').count()).toBe(3);

  await page.getByRole('button', { name: '打印错题' }).click();
  const sheet = page.getByRole('dialog', { name: /打印错题/ });
  await sheet.waitFor();
  // The notebook's floating "录错题" stays under the sheet and its dim, out of reach of a tap.
  const fab = await page.getByRole('button', { name: '录错题' }).boundingBox();
  // Asks the browser what lies at the centre of the button. A point outside the viewport yields
  // undefined, which also differs from null, so that case fails the test too.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.wrong-question__record') !== null,
    [fab!.x + fab!.width / 2, fab!.y + fab!.height / 2],
  );
  expect(onTop).toBe(false);
  const boxes = sheet.getByRole('list', { name: '错题列表' }).getByRole('checkbox');
  await expect.poll(() => boxes.count()).toBe(3);
  await expectAccessible(page, 'print sheet');
  for (const box of await boxes.all()) expect(await box.isChecked()).toBe(true);
  expect(await sheet.getByRole('radio', { name: '每页2题' }).isChecked()).toBe(true);
  // "全选" clears all and ticks all again.
  await sheet.getByRole('checkbox', { name: '全选' }).click();
  expect(await boxes.first().isChecked()).toBe(false);
  await sheet.getByRole('checkbox', { name: '全选' }).click();
  expect(await boxes.nth(2).isChecked()).toBe(true);

  // The keyboard stays in the sheet: Tab past its last control comes back to its first.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    // When focus drops back to the body, closest finds no sheet and the check fails.
    expect(await page.evaluate(() => document.activeElement?.closest('.print-sheet') !== null)).toBe(true);
  }

  // The wait starts before the click, since a download that began earlier would be missed.
  const downloaded = page.waitForEvent('download', { timeout: 60_000 });
  await sheet.getByRole('button', { name: '生成PDF' }).click();
  const download = await downloaded;
  const today = new Date();
  // Months count from zero, hence the plus one. Padding gives eight digits: 5 March 2025 becomes
  // 20250305.
  const ymd = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
  expect(download.suggestedFilename()).toBe(`错题本-数学-${ymd}.pdf`);

  const pdf = await PDFDocument.load(readFileSync((await download.path())!));
  // Three questions two to a page.
  expect(pdf.getPageCount()).toBe(2);
  for (const pdfPage of pdf.getPages()) {
    // One decimal of precision allows a difference below 0.05 point from the A4 size.
    expect(pdfPage.getWidth()).toBeCloseTo(595.28, 1);
    expect(pdfPage.getHeight()).toBeCloseTo(841.89, 1);
  }
  const images = pdf.getPages().map((_, i) => pageImages(pdf, i));
  // DCTDecode marks JPEG data. One of the three pictures was filed as a PNG, so finding three here
  // means it was converted as well.
  const photos = images.flat().filter((image) => image.filter === '/DCTDecode');
  expect(photos).toHaveLength(3);
  // Recompressed to the printed size, never wider than the picture was.
  expect(photos.every((photo) => photo.width <= 1600 && photo.width > 300)).toBe(true);
  // Filed on the server's day, which need not be the test machine's.
  const listed = await api.post('/error/getUserErrorlist', { subject: '数学', page: 1, pageSize: 20 });
  const filedOn = String(listed.data.list[0].created_time).slice(0, 10);
  expect(pdf.getTitle()).toBe(`数学错题 · ${filedOn}`);
  // The heading's drawing is on both pages, the same picture of text.
  const textsOf = (i: number) =>
    new Set(images[i]!.filter((image) => image.filter !== '/DCTDecode').map((i) => i.ref));
  // Compares references, not pixels. A heading embedded separately for each page would have two
  // references and leave nothing in common, giving 0 instead of 1.
  expect([...textsOf(0)].filter((ref) => textsOf(1).has(ref))).toHaveLength(1);
  await context.close();
});
