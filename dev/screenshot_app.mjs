// Screenshots of the running app as a new user meets it, at phone size, one per screen or dialog.
// Start the sandbox first (`npm run build && npm run server -- --port 8112 --data /tmp/shots-data`), then:
//   node dev/screenshot_app.mjs [out-dir]      (APP_URL overrides http://127.0.0.1:8112/)
// A step that fails is logged and the walk goes on, so one broken screen does not hide the others.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const base = process.env.APP_URL ?? 'http://127.0.0.1:8112/';
const out = resolve(process.argv[2] ?? join(tmpdir(), 'pelmora-shots'));
/**
 * `which` runs only when CHROMIUM_PATH is unset. It throws when it finds no chromium, which ends
 * the script before anything is launched; trim removes the newline it prints.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const fixture = (name) => resolve(import.meta.dirname, '../e2e/fixtures', name);

mkdirSync(out, { recursive: true });
/**
 * The half second lets a transition finish before the picture is taken. A name used twice
 * overwrites the earlier file.
 */
const shot = async (page, name) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: resolve(out, `${name}.png`) });
  console.log('shot', name);
};
/**
 * Logs just the first line of an error, since Playwright's messages run on with a call log. The
 * next step starts from wherever the failed one left the page, so a step that must not depend on
 * its predecessor begins with its own goto.
 */
const step = async (name, run) => {
  try {
    await run();
  } catch (error) {
    console.log(`step "${name}" failed: ${String(error).split('\n')[0]}`);
  }
};

const interstitial = (page) => page.locator('[data-testid="ad-sandbox-interstitial"]');
/**
 * The last page in document order counts as the top one; with no page in the document the result
 * is undefined.
 */
const topRoute = (page) =>
  page.$$eval('.nav-page[data-route]', (nodes) => nodes.at(-1)?.getAttribute('data-route'));
/**
 * Several pages can be in the document at once, so buttons are looked up within the last page of
 * the given route and not in the whole document.
 */
const onTop = (page, route) => page.locator(`.nav-page[data-route="${route}"]`).last();
const tab = (page, label) => page.locator('.main-page__tab', { hasText: label });

/** Closes interstitials and leaves the membership centre until nothing comes for a while. */
async function settle(page, quietMs = 1500) {
  // Each closed interstitial or left membership centre restarts the clock. With quietMs 1500, an
  // interstitial closed after 1400 ms means at least another 1500 ms of waiting, which catches one
  // that is queued behind it.
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (await interstitial(page).isVisible()) {
      await interstitial(page).getByLabel('关闭广告').click();
      quietSince = Date.now();
    } else if ((await topRoute(page)) === '/vipCenter') {
      // The centre can bring an interstitial of its own, which would lie over the page; it gets
      // 1.5 seconds to appear and is closed before going back.
      await page.waitForTimeout(1500);
      if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
      await page.goBack();
      await page.waitForTimeout(500);
      quietSince = Date.now();
    } else {
      await page.waitForTimeout(100);
    }
  }
}

/**
 * Each call makes a new context with empty storage, so the app meets a first-time user. The
 * options are spread last and therefore override the phone defaults.
 */
async function newPhone(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  // An init script runs before the page's own scripts on each navigation, so the advertisement
  // timings are already stored when the app starts.
  await context.addInitScript(() =>
    localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 0, rewardSeconds: 1 })),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', String(error)));
  return { context, page };
}

async function firstStart(page, withShots) {
  await page.goto(base);
  const dialog = page.locator('.privacy-dialog');
  await dialog.waitFor();
  if (withShots) await shot(page, 'consent_splash_form');
  // The box is ticked before the agree button is tapped, and the tab bar is the sign that the main
  // frame has replaced the consent.
  await dialog.locator('.privacy-dialog__check-box').click();
  await dialog.getByRole('button', { name: '已阅读并同意' }).click();
  await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
  if (withShots) {
    // isVisible answers at once without waiting, so the picture is taken only if an interstitial
    // is already up; settle then clears it and whatever follows.
    if (await interstitial(page).isVisible()) await shot(page, 'interstitial');
  }
  await settle(page);
}

async function signIn(page, phone, withShots) {
  await tab(page, '我的').click();
  await page.locator('.mine__header').waitFor();
  await settle(page, 1200);
  if (withShots) await shot(page, 'mine_visitor');
  await page.locator('.mine__header').click();
  await page.locator('.login').waitFor();
  if (withShots) await shot(page, 'login');
  await page.locator('#login-phone').fill(phone);
  await page.locator('.login__code-button').click();
  const banner = page.locator('[data-testid="sandbox-sms-banner"]');
  await banner.waitFor();
  if (withShots) await shot(page, 'login_sms_banner');
  // The banner must be tapped between asking for the code and submitting, as nothing else in this
  // function deals with the code.
  await banner.click();
  await page.waitForTimeout(300);
  await page.locator('.login__submit').click();
  // The agreement was not ticked on the login page, so submitting raises this dialog, and agreeing
  // here carries the sign-in on. The login element leaving the document marks its end.
  await page.locator('.confirm-dialog').waitFor();
  if (withShots) await shot(page, 'login_agreement_dialog');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.waitForFunction(() => !document.querySelector('.login'));
  await settle(page, 1200);
}

/**
 * The media flags accept the camera request without a prompt and play the worksheet video as the
 * camera picture, so the camera step needs neither a device nor a person.
 */
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-gpu',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${fixture('worksheet.y4m')}`,
  ],
});
try {
  // A visitor's first start, the main frame, the tabs and the home page without records.
  const { context, page } = await newPhone(browser);
  await step('splash', async () => {
    await context.addInitScript(() =>
      localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 3, rewardSeconds: 1 })),
    );
  });
  await step('first start', () => firstStart(page, true));
  await step('home visitor', () => shot(page, 'home_visitor'));
  await step('notebook tab', async () => {
    await tab(page, '错题本').click();
    await settle(page, 1200);
    await shot(page, 'tab_notebook');
    // Back to the home tab, because the next step looks for a tile there.
    await tab(page, '首页').click();
  });
  await step('calculator', async () => {
    await page.locator('.home-tile', { hasText: '计算器' }).click();
    await page.waitForTimeout(800);
    await shot(page, 'calculator');
    await page.goBack();
    await settle(page, 800);
  });
  // The last eight digits of the millisecond clock make up an eleven-digit number that repeats
  // only after 100,000,000 ms, about 28 hours, so a new run normally signs in as a new user.
  await step('sign in', () => signIn(page, `139${String(Date.now()).slice(-8)}`, true));
  await step('mine signed in', () => shot(page, 'mine_signed_in'));
  await step('client service', async () => {
    await page.locator('.setting-cell', { hasText: '联系我们' }).click();
    await page.waitForTimeout(400);
    await shot(page, 'client_service');
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(400);
  });
  await step('about', async () => {
    await page.locator('.setting-cell', { hasText: '关于我们' }).click();
    await page.locator('.custom-records__line').first().waitFor();
    await shot(page, 'about');
    await page.locator('.custom-records__line').first().click();
    await page.waitForTimeout(1500);
    await shot(page, 'web_view');
    await page.goBack();
    await page.waitForTimeout(500);
    await page.goBack();
    await page.waitForTimeout(500);
  });
  await step('feedback', async () => {
    await page.locator('.setting-cell', { hasText: '意见反馈' }).click();
    await page.locator('.feedback').waitFor();
    await shot(page, 'feedback');
    await page.goBack();
    await page.waitForTimeout(500);
  });
  await step('person centre', async () => {
    await page.locator('.mine__header').click();
    await page.locator('.person').waitFor();
    await shot(page, 'person_centre');
    await page.getByRole('button', { name: '注销账户' }).click();
    await page.waitForTimeout(400);
    await shot(page, 'close_account_dialog');
    // If the cancel button cannot be clicked, going back takes its place, so that the dialog does
    // not stay over the steps that follow.
    await page
      .locator('.confirm-dialog__cancel')
      .click()
      .catch(() => page.goBack());
    await page.waitForTimeout(400);
    await page.goBack();
    await page.waitForTimeout(500);
  });
  await step('vip centre', async () => {
    await page.locator('.mine__card-button').click();
    await page.locator('.vip-card').first().waitFor();
    await settle(page, 1500).catch(() => undefined);
    await shot(page, 'vip_centre');
  });
  await step('home, camera, editor, real-name, result', async () => {
    // Loading the app again gives this long step a known start, whatever page the earlier steps
    // ended on. The context is the same, so the consent and other stored state remain.
    await page.goto(base);
    await page.waitForSelector('.nav-page[data-route="/main"] .home-page');
    await settle(page);
    await page.locator('.home-tile', { hasText: '拍照搜题' }).click();
    await page.waitForTimeout(600);
    // Anything other than the camera on top after 600 ms gets a picture of its own.
    if ((await topRoute(page)) !== '/takePhoto') await shot(page, 'before_camera');
    // videoWidth stays 0 until the stream's size is known, so a video element alone is not enough;
    // without this wait the picture could show an empty preview.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview"]');
      return !!video && video.videoWidth > 0;
    });
    await shot(page, 'camera_photo');
    await onTop(page, '/takePhoto').getByLabel('拍照').click();
    await page.waitForSelector('.picture-editor__selection');
    await shot(page, 'editor');
    // The first tap on this button brings up the real-name sheet instead of a result; the same
    // button is tapped again once the sheet has gone.
    await onTop(page, '/scanPictureProcess').getByRole('button', { name: '下一步' }).click();
    await page.locator('.real-name').waitFor();
    await shot(page, 'real_name');
    await page.getByPlaceholder('请输入真实姓名').fill('张三');
    await page.locator('.real-name__id').click();
    // The number is entered on the on-screen keypad, one tap per character. The anchored pattern
    // matches a key whose whole text is that character.
    for (const key of '11010519491231002X')
      await page
        .locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${key}$`) })
        .first()
        .tap();
    await page.getByRole('button', { name: '去认证' }).click();
    await page.locator('.real-name').waitFor({ state: 'detached' });
    await onTop(page, '/scanPictureProcess').getByRole('button', { name: '下一步' }).click();
    // The answer gets up to 20 seconds here, followed by a pause for the rest of the result to
    // settle.
    await page.waitForSelector('.picture-result__heading', { timeout: 20000 });
    await page.waitForTimeout(1500);
    await shot(page, 'result_answer');
    await page.locator('.picture-result__back').click();
    await page.waitForTimeout(800);
    await shot(page, 'home_records');
  });
  await step('reward offer', async () => {
    // The same tile led to the camera in the step before; this time the step waits for the
    // incentive sheet.
    await page.locator('.home-tile', { hasText: '拍照搜题' }).click();
    await page.locator('.ad-incentive__title').waitFor();
    await shot(page, 'reward_offer');
  });
  await step('composition camera', async () => {
    await page.goto(base);
    await page.waitForSelector('.nav-page[data-route="/main"] .home-page');
    await settle(page);
    await page.locator('.home-tile', { hasText: '作文批改' }).click();
    await page.waitForTimeout(800);
    // The offer is optional here: without it the step ends quietly and no picture is written.
    if (await page.locator('.ad-incentive__title').isVisible()) await shot(page, 'reward_offer_composition');
  });
  await context.close();

  // The phone frame on a desktop screen.
  await step('desktop', async () => {
    // A separate context shares no storage with the phone, so the consent dialog comes up again.
    // It has no touch or mobile settings and no advertisement timings of its own.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const p = await desk.newPage();
    await p.goto(base);
    await p.locator('.privacy-dialog').waitFor();
    await shot(p, 'desktop_consent');
    await p.locator('.privacy-dialog__check-box').click();
    await p.getByRole('button', { name: '已阅读并同意' }).click();
    await p.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
    await settle(p);
    await shot(p, 'desktop_home');
    await desk.close();
  });
} finally {
  // Errors inside a step are caught there; this also closes the browser when something outside a
  // step throws, such as opening the phone context.
  await browser.close();
}
console.log(`screenshots in ${out}`);
