/*
 * Drives the wrong-question notebook in a browser: filing a photographed question, moving and
 * removing it, keeping the scroll position, late list answers and a change of account. The tests
 * share one browser, while each opens its own phone and closes that context at its end. Entries
 * needed only as a starting point are filed through SandboxApi with the token the app has stored,
 * so they belong to the account on the screen. That token is read after reachMainFrame, because
 * appToken throws when none is stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { baseUrl, fixture, launchBrowser, newPhone, routeStack } from './support/browser';
import { expectAccessible } from './support/axe';
import { interstitial } from './support/app_steps';
import { reachMainFrame } from './support/journeys';
import { mainTab, signInWithSmsCode } from './support/sign_in';
import { appToken, SandboxApi, sentFields } from './support/sandbox_client';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ camera: 'worksheet.y4m' });
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still unset; the optional call keeps a second
  // error from joining that one.
  await browser?.close();
});

/**
 * Row and tab lookups start from this element, so matching markup elsewhere in the document is not
 * counted.
 */
const notebook = (page: Page) => page.locator('.wrong-question');
const rows = (page: Page) => notebook(page).locator('.error-cell');
const subjectTab = (page: Page, subject: string) =>
  notebook(page).getByRole('tab', { name: subject, exact: true });
const topRoute = async (page: Page) => (await routeStack(page)).at(-1);

/** The notebook tab, past the interstitial of its first visit. */
async function openNotebook(page: Page): Promise<void> {
  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  // isVisible() answers at once instead of waiting, so the interstitial gets this time to appear;
  // one that came later would lie over the tabs the tests click next.
  await page.waitForTimeout(600);
  if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
}

/**
 * Serves both the new-question page and the details page. It returns right after the confirming
 * click, so callers check for themselves what the choice led to.
 */
async function pickSubject(page: Page, subject: string): Promise<void> {
  await page.getByText('修改 >').click();
  const sheet = page.locator('.nav-sheet');
  await page.waitForTimeout(300); // the sheet slides up
  await expectAccessible(page, 'subject sheet');
  await sheet.getByText(subject, { exact: true }).click();
  await page.waitForTimeout(400); // the wheel settles
  await sheet.getByRole('button', { name: '确认学科' }).click();
}

it('files a photographed question under the subject shown, moves it to another and removes it', async () => {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  await openNotebook(page);

  // The tab selected here decides the subject the new question starts with, which is checked once
  // the photo is taken.
  await subjectTab(page, '化学').click();
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);
  // The empty notebook carries its feed zone.
  await expect.poll(() => notebook(page).locator('.single-zone .ad-feed-view').count()).toBe(1);
  await expectAccessible(page, 'notebook');

  await page.getByRole('button', { name: '录错题' }).click();
  await page.waitForSelector('.nav-page[data-route="/takePhoto"]');
  const shutter = page.getByRole('button', { name: '拍照' });
  await shutter.waitFor();
  await page.waitForTimeout(1000); // the fake camera's first frames
  await shutter.click();

  await page.waitForSelector('.nav-page[data-route="/recordWrongQuestion"] img[alt="错题图片"]');
  expect(await page.getByText('学科选择：化学').isVisible()).toBe(true);
  await page.waitForTimeout(400); // the page slides in
  await expectAccessible(page, 'new question');
  await page.getByRole('button', { name: '保存到错题本' }).click();

  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await expect.poll(() => rows(page).count()).toBe(1);
  expect(await subjectTab(page, '化学').getAttribute('aria-selected')).toBe('true');
  // naturalWidth stays 0 until the picture has loaded, so a value above 0 shows that the row's
  // image really arrived, not just that an img element is there.
  await expect
    .poll(() =>
      rows(page)
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  await rows(page).first().click();
  await page.waitForSelector('.nav-page[data-route="/wrongQuestionDetails"]');
  expect(await page.getByText('学科选择：化学').isVisible()).toBe(true);
  await page.waitForTimeout(400);
  await expectAccessible(page, 'question details');
  await pickSubject(page, '物理');
  await expect.poll(() => topRoute(page)).toBe('/main');
  // 化学 is still the selected tab, so moving its only entry to 物理 has to leave this list empty.
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);

  await subjectTab(page, '物理').click();
  await expect.poll(() => rows(page).count()).toBe(1);
  await rows(page).first().click();
  await page.waitForSelector('.nav-page[data-route="/wrongQuestionDetails"]');
  expect(await page.getByText('学科选择：物理').isVisible()).toBe(true);
  await page.getByRole('button', { name: '从错题本移除' }).click();
  await expect.poll(() => topRoute(page)).toBe('/main');
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);
  // count() does not wait, so it comes after the poll that has already seen the empty text.
  expect(await rows(page).count()).toBe(0);
  await context.close();
});

it('keeps its scroll position while another tab is shown', async () => {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const picture = readFileSync(fixture('worksheet.png'));
  // The browser limits scrollTop to what the list can scroll. With too few entries the 500 set
  // below would be cut to a smaller number and the last check would fail.
  for (let i = 0; i < 12; i++) await api.fileWrongQuestion('语文', picture);
  await openNotebook(page);
  await subjectTab(page, '语文').click();
  await expect.poll(() => rows(page).count()).toBeGreaterThan(3);
  const scroller = notebook(page).locator('.refresh-list');
  await scroller.evaluate((element) => (element.scrollTop = 500));
  await page.waitForTimeout(300);
  await page.locator('.main-page__tab', { hasText: '首页' }).click();
  await page.waitForTimeout(300);
  await page.locator('.main-page__tab', { hasText: '错题本' }).click();
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(500);
  await context.close();
});

it('shows the tab chosen last whatever answers late, and after a filing the subject the question went to', async () => {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const picture = readFileSync(fixture('worksheet.png'));
  // Two entries make a late 数学 answer recognisable: if it were wrongly taken in, 英语 would show 2
  // rows instead of 0.
  for (let i = 0; i < 2; i++) await api.fileWrongQuestion('数学', picture);
  await openNotebook(page);
  await subjectTab(page, '语文').click();
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);

  // 数学's page is slow to come; 英语 is chosen before it arrives.
  let slowAnswered!: () => void;
  // Resolves when the held request has been passed on, not when its answer is back; the pause
  // after `await slowDone` leaves time for the answer.
  const slowDone = new Promise<void>((resolve) => (slowAnswered = resolve));
  // Has to be in place before the 数学 tab is clicked. The subject travels encrypted, so sentFields
  // decrypts it to pick the request to hold. With 数学 held for 1500 ms and 英语 passed on at once,
  // the list asked for first is answered last.
  await page.route('**/error/getUserErrorlist', async (route) => {
    const slow = sentFields(route.request().postDataJSON()).subject === '数学';
    if (slow) await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
    if (slow) slowAnswered();
  });
  await subjectTab(page, '数学').click();
  await subjectTab(page, '英语').click();
  await slowDone;
  await page.waitForTimeout(500); // 数学's answer read, had it been taken in
  expect(await subjectTab(page, '英语').getAttribute('aria-selected')).toBe('true');
  expect(await rows(page).count()).toBe(0);
  expect(await notebook(page).getByText('暂无错题').isVisible()).toBe(true);
  // Lifted before 数学 is chosen again, or that request would be held for 1500 ms as well.
  await page.unroute('**/error/getUserErrorlist');

  // Filed under 英语 while the notebook shows 数学: back on the notebook, 英语 with its new entry.
  await subjectTab(page, '数学').click();
  await expect.poll(() => rows(page).count()).toBe(2);
  await page.getByRole('button', { name: '录错题' }).click();
  const shutter = page.getByRole('button', { name: '拍照' });
  await shutter.waitFor();
  await page.waitForTimeout(1000); // the fake camera's first frames
  await shutter.click();
  await page.waitForSelector('.nav-page[data-route="/recordWrongQuestion"] img[alt="错题图片"]');
  // Picks a subject other than the notebook's current tab, so a notebook that merely kept its tab
  // would fail the selection check after saving.
  await pickSubject(page, '英语');
  expect(await page.getByText('学科选择：英语').isVisible()).toBe(true);
  await page.getByRole('button', { name: '保存到错题本' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/main']);
  await expect.poll(() => subjectTab(page, '英语').getAttribute('aria-selected')).toBe('true');
  // 英语 was seen empty earlier in this test, so the single row is the question just saved.
  await expect.poll(() => rows(page).count()).toBe(1);
  await context.close();
});

it('after a sign-in shows the new account’s entries, not the visitor’s', async () => {
  const { context, page } = await newPhone(browser);
  await reachMainFrame(page);
  const visitor = new SandboxApi(baseUrl(), await appToken(page));
  await visitor.fileWrongQuestion('数学', readFileSync(fixture('worksheet.png')));
  await openNotebook(page);
  await subjectTab(page, '语文').click();
  await subjectTab(page, '数学').click();
  // The visitor's entry is seen on the screen first; otherwise an empty list after the sign-in
  // could also mean that it had never loaded.
  await expect.poll(() => rows(page).count()).toBe(1);

  await signInWithSmsCode(page, '13800138123');
  // The sign-in ends on the home tab, so the notebook has to be opened again. Its first visit is
  // already over, which is why openNotebook with its interstitial step is not used.
  await mainTab(page, '错题本').click();
  await expect.poll(() => notebook(page).getByText('暂无错题').isVisible()).toBe(true);
  expect(await rows(page).count()).toBe(0);
  await context.close();
});
