/*
 * Fills the account of a fresh phone profile with 45 scan records through the sandbox API, then
 * scrolls the notes list in two passes, logging its height and element counts. It asserts nothing
 * about the list, so the logs and screenshots have to be read.
 */
import { readFileSync } from 'node:fs';
import { it } from 'vitest';
import { baseUrl, fixture, launchBrowser, newPhone } from './support/browser';
import { reachMainFrame } from './support/journeys';
import { pullToRefresh } from './support/gestures';
import { appToken, SandboxApi } from './support/sandbox_api';

it('scratch', async () => {
  const browser = await launchBrowser();
  const { page } = await newPhone(browser);
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.text()); });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await reachMainFrame(page);
  // The token is read after reachMainFrame, since the visitor account comes from that start-up
  // journey.
  const api = new SandboxApi(baseUrl(), await appToken(page));
  await api.buyMembership();
  // Taken after the purchase, so the logged milliseconds leave it out.
  const t = Date.now();
  await api.makeScanRecords(45, readFileSync(fixture('worksheet.png')));
  console.log('made in', Date.now() - t);
  await page.getByText('查看全部 >').click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i10-shots/notes_1.png' });
  const sc = page.locator('.nav-page[data-route="/notes"] .refresh-list');
  // At most 40 × 300 = 12,000 px; scrollTop is clamped at the list's end, so surplus steps do
  // nothing.
  for (let i = 0; i < 40; i++) { await sc.evaluate((e) => (e.scrollTop += 300)); await page.waitForTimeout(60); }
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i10-shots/notes_2.png' });
  console.log(await sc.evaluate((e) => ({ top: e.scrollTop, h: e.scrollHeight, nodes: e.querySelectorAll('*').length, rows: e.querySelectorAll('.item-card').length, recs: e.querySelectorAll('.record-cell').length })));
  // Up to 24,000 px more, 36,000 in total.
  for (let i = 0; i < 80; i++) { await sc.evaluate((e) => (e.scrollTop += 300)); await page.waitForTimeout(60); }
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i10-shots/notes_3.png' });
  console.log(await sc.evaluate((e) => ({ top: e.scrollTop, h: e.scrollHeight, nodes: e.querySelectorAll('*').length, text: e.innerText.slice(-50) })));
  await browser.close();
});
