import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, fixture, launchBrowser, newPhone, routeStack } from './support/browser';
import { expectAccessible } from './support/axe';
import { pullToRefresh } from './support/gestures';
import { reachMainFrame } from './support/journeys';
import { appToken, SandboxApi, sentFields } from './support/sandbox_client';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const list = (page: Page) => page.locator('.nav-page[data-route="/notes"] .refresh-list');
const scrollBy = (page: Page, dy: number) =>
  list(page).evaluate(
    (element, by) =>
      new Promise<void>((done) => {
        element.scrollTop += by;
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    dy,
  );
const scrollTop = (page: Page) => list(page).evaluate((element) => element.scrollTop);

/** The rows now in the DOM, by their offset in the list: "R" a record, "a" an ad. */
const renderedRows = (page: Page) =>
  list(page).evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('.item-card')].map((card) => ({
      top: Math.round(
        card.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop,
      ),
      kind: card.querySelector('.record-cell') ? 'R' : 'a',
      slot: card.querySelector('.ad-feed-view') !== null,
    })),
  );

/** A member with `records` photo searches, on "/notes". */
async function openNotes(records: number) {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  await api.buyMembership();
  await api.makeScanRecords(records, readFileSync(fixture('worksheet.png')));
  await page.getByText('查看全部 >').click();
  await page.waitForSelector('.nav-page[data-route="/notes"] .record-cell');
  return { context, page, api };
}

const top = async (row: Locator) => (await row.boundingBox())!.y;

/** A mouse held on `row` until its menu opens. */
async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

// 45 records in pages of 20, 20 and 5, with ads placed by the rule: after records 3, 5, 8, ... of page 1,
// after the 4th, 6th, ... of page 2, and the 2nd and 4th of page 3.
const EXPECTED = 'RRRaRRaRRRaRRRaRRRaRRRaRRRa' + 'RRRRaRRaRRRaRRRaRRRaRRRaRR' + 'RRaRRaR';

it('scrolls the whole history with its ads, closes an ad, refreshes and deletes a record', async () => {
  const { context, page, api } = await openNotes(45);
  await expectAccessible(page, 'history');

  // Down to the end: every entry in its place, every ad's slot created as it came on screen.
  const seen = new Map<number, { kind: string; slot: boolean }>();
  const finished = page.getByText('没有更多数据');
  for (let step = 0; step < 400 && !(await finished.isVisible()); step++) {
    for (const row of await renderedRows(page)) {
      const before = seen.get(row.top);
      seen.set(row.top, { kind: row.kind, slot: row.slot || (before?.slot ?? false) });
    }
    await scrollBy(page, 250);
  }
  for (const row of await renderedRows(page))
    seen.set(row.top, { ...row, slot: row.slot || (seen.get(row.top)?.slot ?? false) });
  const ordered = [...seen.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  expect(ordered.map((row) => row.kind).join('')).toBe(EXPECTED);
  expect(ordered.filter((row) => row.kind === 'a').every((row) => row.slot)).toBe(true);
  // Only the rows near the viewport are in the DOM.
  expect((await renderedRows(page)).length).toBeLessThan(12);

  // Back up to an ad in the middle of the screen; closing it leaves no gap and moves nothing above it.
  await list(page).evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(300);
  const ad = page.locator('.nav-page[data-route="/notes"] .item-card--ad').first();
  await ad.locator('[data-testid="ad-sandbox-feed"]').waitFor();
  await list(page).evaluate((element) => {
    const firstAd = element.querySelector<HTMLElement>('.item-card--ad')!;
    element.scrollTop = firstAd.parentElement!.offsetTop - 200;
  });
  await page.waitForTimeout(800); // the list at rest, its rows measured
  const cards = page.locator('.nav-page[data-route="/notes"] .item-card');
  const rowsNow = await renderedRows(page);
  const adIndex = rowsNow.findIndex((row) => row.kind === 'a');
  const above = cards.nth(adIndex - 1);
  const below = cards.nth(adIndex + 1);
  const [aboveTop, adTop, scroll] = [await top(above), await top(ad), await scrollTop(page)];
  await ad.getByLabel('关闭广告').click();
  await expect.poll(() => top(below)).toBeCloseTo(adTop, 0);
  expect(await top(above)).toBeCloseTo(aboveTop, 0);
  expect(await scrollTop(page)).toBe(scroll);

  // Pull to refresh from the top: page 1 again, which replaces the three pages, with its ads placed anew.
  await list(page).evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(300);
  const threePages = await list(page).evaluate((element) => element.scrollHeight);
  const reloaded = page.waitForRequest((request) => request.url().endsWith('/work/userList'));
  await pullToRefresh(page);
  expect(sentFields((await reloaded).postDataJSON())).toMatchObject({ page: '1', pageSize: '20' });
  await expect
    .poll(async () => (await renderedRows(page)).map((row) => row.kind).join(''))
    .toMatch(/^RRRaRRa/);
  // 27 entries of 71: the list is page 1 alone, with more to load.
  await expect
    .poll(() => list(page).evaluate((element) => element.scrollHeight))
    .toBeLessThan(threePages / 2);
  expect(await finished.count()).toBe(0);

  // A long press on a record offers "删除"; the record goes and page 1 comes back.
  await longPress(page, page.locator('.nav-page[data-route="/notes"] .record-cell').first());
  const afterDelete = page.waitForResponse((response) => response.url().endsWith('/work/userList'));
  await page.locator('.record-cell__menu').click();
  await afterDelete;
  await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true);
  expect((await api.post('/work/userList', { page: 1, pageSize: 20 })).data.total).toBe(44);
  await context.close();
});

it('draws the rows that scroll in with their thumbnails, made while they were below the screen', async () => {
  const { context, page } = await openNotes(40);

  // Into the second page, whose rows have never been drawn. The list looks some entries past the
  // screen as it scrolls, and their small copies are made meanwhile.
  const firstPageHeight = await list(page).evaluate((element) => element.scrollHeight);
  for (let step = 0; step < 40; step++) {
    await scrollBy(page, 250);
    if ((await list(page).evaluate((element) => element.scrollHeight)) > firstPageHeight + 1000) break;
  }
  await page.waitForTimeout(2000);
  const rowsIn = await list(page).evaluate(
    (element) =>
      new Promise<{ pictures: number; grey: number; rows: number }>((done) => {
        // Rows by their offset in the list: a spare row drawn anew is the same element in another place.
        const offsetOf = (row: Element) =>
          Math.round(
            row.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop,
          );
        const drawnBefore = new Set([...element.querySelectorAll('.record-cell')].map(offsetOf));
        element.scrollTop += element.clientHeight;
        // The scroll's frame, the rows' patch after it, and the frame that draws them.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const fresh = [...element.querySelectorAll('.record-cell')].filter(
              (row) => !drawnBefore.has(offsetOf(row)),
            );
            const boxes = fresh.map((row) => row.querySelector<HTMLElement>('.load-image')!);
            done({
              rows: fresh.length,
              pictures: boxes.filter((box) => box.querySelector('img')?.complete).length,
              grey: boxes.filter((box) => box.style.backgroundColor !== 'transparent').length,
            });
          }),
        );
      }),
  );
  expect(rowsIn.rows).toBeGreaterThan(2);
  expect(rowsIn).toEqual({ rows: rowsIn.rows, pictures: rowsIn.rows, grey: 0 });
  await context.close();
});

it('without a network keeps the records and says so; a deleted record leaves the screen even when page 1 does not come back', async () => {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  await api.buyMembership();
  const worksheet = readFileSync(fixture('worksheet.png'));
  await api.makeScanRecords(2, worksheet);
  await api.upload('/work/paperRestore', {}, worksheet);
  await page.getByText('查看全部 >').click();
  const notes = page.locator('.nav-page[data-route="/notes"]');
  const titles = () => notes.locator('.thumb-row__title').allTextContents();
  await expect.poll(async () => (await titles()).length).toBe(3);
  expect((await titles())[0]).toBe('试卷还原');
  const networkToast = page.locator('.van-toast', { hasText: '网络异常，请稍后重试' });

  // Offline, a pull-down fails: the records stay, and the network is named, not an empty history.
  await context.setOffline(true);
  await pullToRefresh(page);
  await networkToast.waitFor({ timeout: 5000 });
  expect(await titles()).toHaveLength(3);
  expect(await page.getByText('空空如也~~').count()).toBe(0);
  await networkToast.waitFor({ state: 'hidden', timeout: 5000 });
  await context.setOffline(false);

  // The delete goes through but page 1 does not come back: the deleted row is gone all the same.
  await page.route('**/work/userList', (route) => route.abort('internetdisconnected'));
  const reloadFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/work/userList'),
  );
  await longPress(page, notes.locator('.record-cell').first());
  await page.locator('.record-cell__menu').click();
  await reloadFailed;
  await expect.poll(titles).toHaveLength(2);
  expect(await titles()).not.toContain('试卷还原');
  await page.unroute('**/work/userList');
  expect((await api.post('/work/userList', { page: 1, pageSize: 20 })).data.total).toBe(2);

  // Opened offline: no empty history, but what went wrong and "重试", which loads it once back online.
  await notes.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await context.setOffline(true);
  await page.getByText('查看全部 >').click();
  await notes.getByRole('alert').getByText('网络异常，请稍后重试').waitFor({ timeout: 5000 });
  expect(await notes.getByText('空空如也~~').count()).toBe(0);
  await context.setOffline(false);
  await notes.getByRole('button', { name: '重试' }).click();
  await expect.poll(async () => (await titles()).length).toBe(2);
  await context.close();
});
