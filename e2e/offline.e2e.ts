/*
 * Drives the app in a real browser through losing and regaining the network. One browser serves
 * the whole run, while each test opens its own phone with service workers allowed and closes that
 * context at the end. The tests share an order: reach the main frame online, visit what will be
 * needed later, wait until the worker controls the page, and only then cut the network and reload.
 * What the screen shows is checked through locators, and what the server holds through a separate
 * API client that uses the page's own token.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { baseUrl, fixture, launchBrowser, newPhone, routeStack } from './support/browser';
import { interstitial, settleStartTasks } from './support/app_steps';
import { expectMainFrame, reachMainFrame } from './support/journeys';
import { appToken, SandboxApi } from './support/sandbox_client';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ camera: 'worksheet.y4m' });
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here, as
  // `browser` is then still undefined.
  await browser?.close();
});

const notebook = (page: Page) => page.locator('.wrong-question');
const notebookRows = (page: Page) => notebook(page).locator('.error-cell');
/**
 * A question waiting to be sent has a row class of its own, so it counts here and not in
 * `notebookRows`.
 */
const pendingRows = (page: Page) => notebook(page).locator('.pending-filing');
const subjectTab = (page: Page, subject: string) =>
  notebook(page).getByRole('tab', { name: subject, exact: true });
const topRoute = async (page: Page) => (await routeStack(page)).at(-1);
/**
 * The name is matched by its start only, so text after "离线" may vary. The scope tells the
 * notebook's notice from the history's.
 */
const offlineNotice = (scope: ReturnType<Page['locator']>) => scope.getByRole('status', { name: /^离线/ });
/**
 * `naturalWidth` is 0 until an image has loaded and stays 0 when loading fails, so a value above 0
 * proves the picture arrived and not just its element.
 */
const shownWidth = (row: ReturnType<Page['locator']>) =>
  row
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.naturalWidth);

async function openNotebook(page: Page, subject: string): Promise<void> {
  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  // `isVisible` answers at once without waiting, so the pause gives an interstitial time to appear
  // before the check.
  await page.waitForTimeout(600);
  if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
  await subjectTab(page, subject).click();
}

/** The service worker of this build controls the page: the next start needs no network for the shell. */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page;
  // the poll below waits for that. The registration is mapped to undefined because the result has
  // to be passed back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 15_000 })
    .toBe(`${baseUrl()}/sw.js`);
}

/** A start without a network, from the launch screen to the main frame. */
async function restartOffline(context: BrowserContext, page: Page): Promise<void> {
  // The network goes before the reload, so the page's own document already has to come without it.
  await context.setOffline(true);
  await page.reload();
  await expectMainFrame(page);
  await settleStartTasks(page);
}

it('is installable: the manifest and its icons are taken, and the service worker controls the page', async () => {
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  await reachMainFrame(page);
  await controlledByWorker(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  // With no manifest data the fallback gives undefined fields, and the comparison below fails
  // showing them instead of a parse error.
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect([parsed.name, parsed.short_name, parsed.lang, parsed.display]).toEqual([
    'Pelmora',
    'Pelmora',
    'zh-CN',
    'standalone',
  ]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A Playwright context is an off-the-record profile, where chromium installs nothing by its own rule.
  const ofTheTestBrowser = new Set(['in-incognito']);
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => !ofTheTestBrowser.has(id))).toEqual([]);
  // Every icon the manifest names is there, at the size it claims.
  const icons = parsed.icons as { src: string; sizes: string }[];
  for (const icon of icons) {
    // The icon is decoded in the page, so its real pixels are compared with the claim: `sizes` of
    // "192x192" needs a bitmap 192 wide and 192 high. An entry listing several sizes would not
    // match.
    const size = await page.evaluate(async (src) => {
      const picture = await createImageBitmap(await (await fetch(src)).blob());
      return `${picture.width}x${picture.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  await context.close();
});

it('starts offline to the main frame and reads the notebook, the history and a record kept from before', async () => {
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const worksheet = readFileSync(fixture('worksheet.png'));
  await api.buyMembership();
  await api.fileWrongQuestion('英语', worksheet);
  await api.makeScanRecords(1, worksheet);

  // One visit online: the notebook, the history and the record's answer page.
  await openNotebook(page, '英语');
  await expect.poll(() => notebookRows(page).count()).toBe(1);
  // The picture has to finish loading during the online visit, since the same check is repeated
  // offline.
  await expect.poll(() => shownWidth(notebookRows(page).first())).toBeGreaterThan(0);
  await page.locator('.main-page__tab', { hasText: '首页' }).click();
  await page.getByText('查看全部 >').click();
  const notes = page.locator('.nav-page[data-route="/notes"]');
  await notes.locator('.record-cell').first().waitFor();
  await notes.locator('.record-cell').first().click();
  await expect.poll(() => topRoute(page)).toBe('/pictureResult');
  const result = page.locator('.nav-page[data-route="/pictureResult"]');
  // The answer fills in on the frame after the page's first.
  await expect
    .poll(async () => (await result.locator('.result-html').first().textContent())?.length ?? 0)
    .toBeGreaterThan(0);
  // Kept to compare with after the offline restart, where the same record must show exactly this
  // text.
  const answerText = await result.locator('.result-html').first().textContent();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/notes');
  await page.goBack();
  await controlledByWorker(page);
  // The shell is in the worker's cache, not only reached through it (its own fetches ignore setOffline).
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const precache = await caches.open(names.find((name) => name.includes('precache'))!);
    // Only the path is kept, which drops the origin and any query string, so entries compare
    // directly with the script paths read from the document.
    return (await precache.keys()).map((request) => new URL(request.url).pathname);
  });
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname),
  );
  // `arrayContaining` allows further cache entries but requires the page, the splash picture and
  // each script the document loads.
  expect(cached).toEqual(
    expect.arrayContaining(['/index.html', '/assets/images/splash/bg_splash-750.webp', ...scripts]),
  );

  await restartOffline(context, page);
  // The consent given at the first start still holds after the offline restart, so its text is not
  // shown again.
  expect(await page.getByText('已阅读并同意').count()).toBe(0);
  await openNotebook(page, '英语');
  await expect.poll(() => notebookRows(page).count()).toBe(1);
  await offlineNotice(notebook(page)).waitFor();
  await expect.poll(() => shownWidth(notebookRows(page).first())).toBeGreaterThan(0);

  await page.locator('.main-page__tab', { hasText: '首页' }).click();
  await page.getByText('查看全部 >').click();
  await notes.locator('.record-cell').first().waitFor();
  await offlineNotice(notes).waitFor();
  await notes.locator('.record-cell').first().click();
  await expect.poll(() => topRoute(page)).toBe('/pictureResult');
  await expect.poll(() => result.locator('.result-html').first().textContent()).toBe(answerText);
  await context.setOffline(false);
  await context.close();
});

it('keeps a question filed offline as 待上传 across a reload, and sends it once the network is back', async () => {
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  await openNotebook(page, '化学');
  // The subject starts empty, so the counts of 1 further down can only come from the question
  // filed in this test.
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);
  await controlledByWorker(page);

  await restartOffline(context, page);
  await openNotebook(page, '化学');
  await page.getByRole('button', { name: '录错题' }).click();
  await page.waitForSelector('.nav-page[data-route="/takePhoto"]');
  const shutter = page.getByRole('button', { name: '拍照' });
  await shutter.waitFor();
  await page.waitForTimeout(1000); // the fake camera's first frames
  await shutter.click();
  await page.waitForSelector('.nav-page[data-route="/recordWrongQuestion"] img[alt="错题图片"]');
  await page.getByRole('button', { name: '保存到错题本' }).click();

  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await expect.poll(() => pendingRows(page).count()).toBe(1);
  expect(await pendingRows(page).first().getByText('待上传').isVisible()).toBe(true);
  await expect.poll(() => shownWidth(pendingRows(page).first())).toBeGreaterThan(0);

  // A closed app keeps it.
  await page.reload();
  // The context is still offline here: a reload does not undo `setOffline`, so the pending row
  // comes back without the server.
  await expectMainFrame(page);
  await settleStartTasks(page);
  await openNotebook(page, '化学');
  await expect.poll(() => pendingRows(page).count()).toBe(1);
  // Sent from the test process and not from the page, so it reaches the server even while the
  // context is offline. That is how the empty list below shows that nothing was sent yet.
  const listed = () => api.post('/error/getUserErrorlist', { subject: '化学', page: 1, pageSize: 20 });
  expect((await listed()).data.list).toHaveLength(0);

  await context.setOffline(false);
  // Nothing is tapped after the network returns, so the app has to send by itself. A vanished
  // pending row could also mean a lost question; the notebook row and the server's list of exactly
  // 1 rule out a loss and a double send.
  await expect.poll(() => pendingRows(page).count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => notebookRows(page).count()).toBe(1);
  expect((await listed()).data.list).toHaveLength(1);
  await context.close();
});
