// Screenshots of the developer gallery at phone size, one per dialog or sheet.
// Start `npx vite --port 5199` first, then: node dev/screenshot_gallery.mjs [out-dir]
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const base = process.env.GALLERY_URL ?? 'http://localhost:5199/dev/gallery.html';
const out = resolve(process.argv[2] ?? join(tmpdir(), 'pelmora-gallery'));
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** Name of the shot, and the gallery action to run before it (none for the plain page). */
const shots = [
  ['page', null],
  ['logout', 'logout'],
  ['logoff', 'logoff'],
  ['agreement', 'agreement'],
  ['discard', 'discard'],
  ['picker', 'picker'],
  ['account_error', 'accountError'],
  ['client_service', 'clientService'],
  ['toast_success', 'toastSuccess'],
  ['transparent', 'transparentPage'],
  ['photo_help', 'photoHelp'],
  ['write_help', 'writeHelp'],
  ['scan_settings', 'scanSettings'],
  ['real_name', 'realName'],
  ['permission_banner', 'permissionBanner'],
  ['permission_setting', 'permissionSetting'],
  ['consent_normal_form', 'privacy'],
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const [name, action] of shots) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForSelector('.default-scaffold');
    if (action) await page.evaluate((run) => void window.gallery[run](), action);
    await page.waitForTimeout(600);
    await page.screenshot({ path: resolve(out, `${name}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
}
console.log(`screenshots in ${out}`);
