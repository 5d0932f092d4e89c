import { readFileSync } from 'node:fs';
import { it } from 'vitest';
import { baseUrl, fixture, launchBrowser, newPhone } from './support/browser';
import { reachMainFrame } from './support/journeys';
import { pullToRefresh } from './support/gestures';
import { appToken, SandboxApi } from './support/sandbox_api';

it('scratch', async () => {
  const browser = await launchBrowser();
  const { page } = await newPhone(browser);
  page.on('console', (m) => {
    if (m.type() === 'error') console.log('console', m.text());
  });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await reachMainFrame(page);
  const api = new SandboxApi(baseUrl(), await appToken(page));
  const pic = readFileSync(fixture('worksheet.png'));
  await api.fileWrongQuestion('数学', pic);
  await api.fileWrongQuestion('数学', pic);
  await api.fileWrongQuestion('数学', pic);
  await api.fileWrongQuestion('数学', pic);
  await page.getByRole('tab', { name: '错题本' }).click();
  await page.waitForTimeout(1000);
  const inter = page.getByTestId('ad-sandbox-interstitial');
  if (await inter.isVisible()) await inter.getByLabel('关闭广告').click();
  await page.waitForTimeout(500);
  await pullToRefresh(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/i10-shots/notebook_pull.png' });
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/i10-shots/notebook_a.png' });
  await page.getByRole('tab', { name: '英语' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i10-shots/notebook_empty.png' });
  await browser.close();
});
