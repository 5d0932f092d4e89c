/*
 * Drives the app in a real browser through the account journeys: buying a membership, signing in
 * and out, closing the account, customer service, and the About and feedback pages. Each test
 * opens its own phone context, so storage and sign-in start fresh, while the browser itself is
 * shared. The sandbox services are steered through localStorage keys, and the tests check what a
 * user sees, the stack of routes and the stored user. Page errors are collected throughout and
 * must be empty at the end.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, routeStack } from './support/browser';
import { expectAccessible } from './support/axe';
import { agreeSplashConsent, expectMainFrame, interstitial, reachMainFrame } from './support/journeys';
import {
  closeInterstitialIfShown,
  fillSmsCode,
  mainTab,
  maskedMobile,
  openMineTab,
  signInWithSmsCode,
} from './support/sign_in';

const SHOTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(SHOTS, { recursive: true });
/**
 * The prefix keeps these pictures apart from others in the artifacts folder; a repeated name
 * overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SHOTS, `account_${name}.png`) });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when launching failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * Numbers are 1391, four clock digits and three serial digits, eleven in all. With a clock ending
 * in 0057 and the serial at 7, the serial is raised first and the number ends in 0057008. The
 * random start makes it unlikely that two loads of this module produce the same sequence.
 */
let phoneSerial = Math.floor(Math.random() * 9000);
/** A number no other journey of this run signs in with. */
const newNumber = () =>
  `1391${String(Date.now() % 10000).padStart(4, '0')}${String(++phoneSerial % 1000).padStart(3, '0')}`;

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(browser);
  // A short splash; members see no ads (the sandbox SDK's default, said here for the reader).
  await context.addInitScript(() =>
    localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 1, memberSeesAds: false })),
  );
  // The caller gets this same array, which goes on filling while the page runs; that is why the
  // tests compare it with [] only at their end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

const topRoute = async (page: Page) => (await routeStack(page)).at(-1);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const sheet = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const storedUser = (page: Page) =>
  page.evaluate(() => {
    // The stored value is a JSON string that itself contains JSON, so it is parsed twice. Without
    // a stored user the result is null.
    const text = localStorage.getItem('CapacitorStorage.user_info');
    return text ? (JSON.parse(JSON.parse(text) as string) as { login_type: number; token: string }) : null;
  });

async function expectGone(page: Page, route: string): Promise<void> {
  // The route is handed over as an argument because the function runs in the page and cannot see
  // this scope. It waits until no page of that route is left in the document, not merely until
  // another one covers it.
  await page.waitForFunction((name) => !document.querySelector(`.nav-page[data-route="${name}"]`), route);
}

/** From "我的" as a signed-in user to the membership centre, its interstitial closed. */
async function openVipCentreFromMine(page: Page): Promise<void> {
  await page.locator('.mine__card').click();
  await page.locator('.vip-card').first().waitFor();
  await closeInterstitialIfShown(page);
}

describe('membership purchase', () => {
  it('a visitor taps the pay button, signs in with the code from the banner, pays with Alipay and sees the end date', async () => {
    const { context, page, errors } = await phone();
    await page.goto(baseUrl());
    await agreeSplashConsent(page);
    await expectMainFrame(page);
    // The start-up queue: interstitials, then the membership centre for a non-member.
    await expect
      .poll(
        async () => {
          // Each round closes an interstitial if one is up and then looks at the top route, so any
          // number of them may come before the membership centre.
          if (await interstitial(page).isVisible()) await interstitial(page).getByLabel('关闭广告').click();
          return topRoute(page);
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe('/vipCenter');
    await page.locator('.vip-card').first().waitFor();
    await closeInterstitialIfShown(page);
    expect(await page.locator('.vip-card[aria-checked="true"] .vip-card__title').textContent()).toBe(
      '年度会员',
    );
    expect(await page.locator('.pay-cell--chosen').textContent()).toContain('支付宝支付');
    // The packages are radio choices that keys choose too.
    const packages = page.getByRole('radiogroup', { name: '会员套餐' }).getByRole('radio');
    // Space picks the second package and Enter goes back to the first, so the purchase below is
    // still for the package that was chosen at the start.
    await packages.nth(1).focus();
    await page.keyboard.press('Space');
    expect(await packages.nth(1).getAttribute('aria-checked')).toBe('true');
    await packages.nth(0).focus();
    await page.keyboard.press('Enter');
    expect(await packages.nth(0).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'vip_centre_visitor');
    await expectAccessible(page, 'membership centre');

    // For a visitor the button offers sign-in and purchase together; a signed-in user gets the
    // label with the price that payWithWeChat looks for.
    await page.locator('.vip-center__pay', { hasText: '登录并开通' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click(); // the membership terms
    await page.locator('.login').waitFor();
    const number = newNumber();
    await page.waitForTimeout(400); // the page slides in
    await expectAccessible(page, 'login');
    await fillSmsCode(page, number);
    await page.locator('.login__submit').click();
    await page.locator('.confirm-dialog', { hasText: '《用户协议》' }).waitFor();
    await shot(page, 'login_agreement_dialog');
    await expectAccessible(page, 'agreement dialog');
    await page.getByRole('button', { name: '同意并继续' }).click();

    // The sign-in carries the purchase on: the login page closes and Alipay's cashier opens.
    await sheet(page, 'sandbox-alipay-cashier').waitFor();
    // The login page must be gone from the stack while the membership centre stays beneath the
    // cashier.
    await expect.poll(() => routeStack(page)).toEqual(['/main', '/vipCenter']);
    // The amount ties the cashier to the first package, the one left chosen by the keyboard
    // checks.
    expect(await sheet(page, 'sandbox-alipay-cashier').textContent()).toContain('128.00');
    await shot(page, 'alipay_cashier');
    await sheet(page, 'sandbox-alipay-cashier').getByRole('button', { name: '确认付款' }).click();
    await expectGone(page, '/vipCenter');

    // The rest of the start-up queue may still come (the consent is given, so only ads).
    await closeInterstitialIfShown(page, 800);
    await openMineTab(page);
    await expect.poll(() => page.locator('.mine__name').textContent()).toBe(maskedMobile(number));
    // Polled because the card changes only once the new membership has reached the page. The
    // pattern wants a full date and time followed by 到期, as the exact end depends on when the test
    // runs.
    await expect
      .poll(() => page.locator('.mine__card-line').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}到期$/);
    expect(await page.locator('.mine__card-button').textContent()).toBe('会员续费');
    // A member without ads: the page's feed zone shows nothing.
    await expect
      .poll(async () => (await page.locator('.mine .single-zone').boundingBox())?.height ?? 0)
      .toBeLessThanOrEqual(1);
    await shot(page, 'mine_member');
    await expectAccessible(page, 'mine');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('WeChat sign-in works; a WeChat Pay left with the back key says it was cancelled and grants nothing', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await openMineTab(page);
    await page.locator('.mine__header').click();
    await page.locator('.login').waitFor();
    await page.locator('.login__wechat').click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await sheet(page, 'sandbox-wechat-auth').getByRole('button', { name: '允许' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/main']);
    await expect.poll(() => page.locator('.mine__name').textContent()).toBe('微信用户');
    // Type 3 is what the WeChat sign-in stores; the sign-out test below expects 1 for a visitor.
    expect((await storedUser(page))?.login_type).toBe(3);

    await openVipCentreFromMine(page);
    await payWithWeChat(page, false);
    // WeChat asks for permission here as well, although the sign-in already went through the same
    // sheet; the pay sheet comes after it.
    await sheet(page, 'sandbox-wechat-auth').getByRole('button', { name: '允许' }).click();
    await sheet(page, 'sandbox-wechat-pay').waitFor();
    await shot(page, 'wechat_pay_sheet');
    // The back key leaves WeChat as on a phone: the sheet closes with a cancel, the page stays.
    await page.goBack();
    await sheet(page, 'sandbox-wechat-pay').waitFor({ state: 'detached' });
    await toast(page, '已取消支付').waitFor();
    expect(await routeStack(page)).toEqual(['/main', '/vipCenter']);
    await shot(page, 'wechat_pay_left_with_back');
    // The first back press closed only the sheet, so it takes this second one to leave the
    // membership centre.
    await page.goBack();
    await expectGone(page, '/vipCenter');
    // The card still carries the offer shown to non-members, which proves that the cancelled
    // payment granted nothing.
    expect(await page.locator('.mine__card-line').textContent()).toBe('开通立享多项专属特权');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Ticks the membership terms and taps the pay button for the WeChat Pay of the first package. */
async function payWithWeChat(page: Page, termsTicked: boolean): Promise<void> {
  await page.locator('.pay-cell', { hasText: '微信支付' }).click();
  // The terms are a toggle: tapping them when they are already ticked would clear them, so the
  // caller says which state they are in.
  if (!termsTicked) {
    // The selector matches both the terms row and the checkbox inside it, and first() takes the
    // row, which comes earlier in the document. The position then puts the tap near the row's top
    // left corner instead of its middle.
    await page
      .locator('.vip-center__terms [role="checkbox"], .vip-center__terms')
      .first()
      .click({ position: { x: 4, y: 8 } });
  }
  // Finding the button by its full label also checks that the user is signed in and that the
  // chosen package costs 128.00.
  await page.locator('.vip-center__pay', { hasText: '立即以￥128.00开通' }).click();
}

describe('WeChat that is installed but does not open', () => {
  it('says "支付失败" at once, and a second tap on the pay button starts a second order', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await signInWithSmsCode(page, newNumber());
    // Written while the app is running and without a reload, so the test relies on the sandbox
    // reading it when WeChat is about to open.
    await page.evaluate(() =>
      localStorage.setItem('pelmora.sandbox.wechat', JSON.stringify({ opens: false })),
    );
    const orders: string[] = [];
    // Only the path is compared, so a query string does not matter. The listener is attached
    // before the first payment, which makes the array's length the number of orders asked for.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/order/create') orders.push(request.url());
    });
    await openMineTab(page);
    await openVipCentreFromMine(page);

    await payWithWeChat(page, false);
    await toast(page, '支付失败').waitFor();
    // The order is created before WeChat is tried, so one exists although no WeChat sheet ever
    // appeared.
    expect(orders).toHaveLength(1);
    expect(await sheet(page, 'sandbox-wechat-auth').count()).toBe(0);
    await shot(page, 'wechat_does_not_open');
    // The first toast has to vanish, or the wait for the second failure would be met by the old
    // one.
    await toast(page, '支付失败').waitFor({ state: 'hidden' });

    // The terms are still ticked from the first attempt, hence true; a further tap would clear
    // them.
    await payWithWeChat(page, true);
    await expect.poll(() => orders.length).toBe(2);
    await toast(page, '支付失败').waitFor();
    expect(await routeStack(page)).toEqual(['/main', '/vipCenter']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('signing out and closing the account', () => {
  it('sign-out returns to the visitor state without a restart', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await signInWithSmsCode(page, newNumber());
    await mainTab(page, '我的').click();
    await page.locator('.mine__header').click();
    await page.locator('.person').waitFor();
    await shot(page, 'person_centre');
    await expectAccessible(page, 'personal centre');
    // The dialog takes the focus and is named by its title; Escape closes it and the focus goes back.
    const signOut = page.getByRole('button', { name: '退出登录' });
    await signOut.click();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    // Contains, not equals: the focus may be on the dialog itself or on anything inside it. It is
    // polled because the focus can arrive shortly after the dialog becomes visible.
    await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await signOut.evaluate((node) => node === document.activeElement)).toBe(true);
    // This works only because the focus is back on the sign-out button: Enter presses it and opens
    // the dialog a second time, now to be confirmed.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '退出登录成功').waitFor();
    // Signing out also closes the personal centre, leaving the main page alone on the stack.
    await expect.poll(() => routeStack(page)).toEqual(['/main']);
    expect(await page.locator('.mine__name').textContent()).toBe('一键登录');
    expect(await page.locator('.mine__card-line').textContent()).toBe('开通立享多项专属特权');
    // The stored user is checked as well as the page, since a changed header alone would not show
    // that the account data was replaced.
    expect((await storedUser(page))?.login_type).toBe(1);
    // A visitor's header leads to the login page again.
    await page.locator('.mine__header').click();
    await page.locator('.login').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the account waits its 10 seconds, then signs a fresh visitor in', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    // Taken before signing in, so that the end of the test can tell a fresh visitor from the
    // earlier one being restored.
    const visitorBefore = (await storedUser(page))?.token;
    await signInWithSmsCode(page, newNumber());
    await mainTab(page, '我的').click();
    await page.locator('.mine__header').click();
    await page.getByRole('button', { name: '注销账户' }).click();
    const confirm = page.locator('.confirm-dialog__confirm');
    // The count starts at 10, but a second may pass before the text is read, so 9 is accepted too.
    await expect.poll(() => confirm.textContent()).toMatch(/^\s*注销（(10|9)）\s*$/);
    // Too early: the button says it is disabled, and a tap does nothing.
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    // Playwright waits for a button marked aria-disabled to become enabled before clicking; force
    // skips that check, so the tap really lands during the countdown.
    await confirm.click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.locator('.confirm-dialog').isVisible()).toBe(true);
    await shot(page, 'close_account_countdown');
    await expectAccessible(page, 'confirm dialog');
    // The 12 seconds exceed the 10-second countdown with some margin. The label without a number
    // means that the button may now be used.
    await expect.poll(() => confirm.textContent(), { timeout: 12_000 }).toMatch(/^\s*注销\s*$/);
    await confirm.click();
    await toast(page, '注销账号成功').waitFor();
    await expect.poll(() => routeStack(page)).toEqual(['/main']);
    expect(await page.locator('.mine__name').textContent()).toBe('一键登录');
    const visitor = await storedUser(page);
    expect(visitor?.login_type).toBe(1);
    // A different token shows that a new visitor was signed in; the login type alone would be the
    // same for the old one.
    expect(visitor?.token).not.toBe(visitorBefore);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('customer service', () => {
  it('"保存到相册" saves the code and closes the dialog; with the storage refused it explains and asks', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await openMineTab(page);
    // A locator is looked up anew at each use, so this one serves both openings of the dialog.
    const dialog = page.locator('.client-service');
    await page.locator('.setting-cell', { hasText: '联系我们' }).click();
    await dialog.waitFor();
    await page.waitForTimeout(300); // the dialog's opening animation
    await shot(page, 'client_service');
    await expectAccessible(page, 'customer service dialog');
    // The wait is set up before the click and awaited afterwards; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存到相册' }).click();
    // Thirteen digits is the length of a current timestamp in milliseconds, so the pattern checks
    // the form of the name and not a fixed value.
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/);
    await toast(page, '保存成功').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await toast(page, '保存成功').waitFor({ state: 'hidden' });

    // Refuses the storage from here on in the running app, so the second opening takes the other
    // path without a new context.
    await page.evaluate(() =>
      localStorage.setItem('pelmora.sandbox.permissions', JSON.stringify({ storage: 'denied' })),
    );
    await page.locator('.setting-cell', { hasText: '联系我们' }).click();
    await dialog.getByRole('button', { name: '保存到相册' }).click();
    const banner = page.locator('.permission-dialog');
    // The explanation has to be read while the banner is up, since it goes away by itself after
    // the refusal is reported.
    await expect.poll(() => banner.textContent()).toContain('为您提供客服功能服务');
    await shot(page, 'client_service_storage_banner');
    await toast(page, '请授予存储权限').waitFor();
    await banner.waitFor({ state: 'detached' });
    // Nothing was saved, so the code stays on screen.
    expect(await dialog.isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('About and feedback', () => {
  it('About shows the records and opens a policy page without its "#" fragment', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await openMineTab(page);
    await page.locator('.setting-cell', { hasText: '关于我们' }).click();
    await page.locator('.custom-records__line').first().waitFor();
    const lines = await page.locator('.custom-records__line').allTextContents();
    // The lines are trimmed because allTextContents returns the text with the whitespace of the
    // markup around it.
    expect(lines.map((l) => l.trim())).toContain('开发者：杭州青岑智学科技有限公司');
    expect(await page.locator('.about__version').textContent()).toMatch(/^v\d+\.\d+\.\d+ 003 \S+$/);
    await shot(page, 'about');
    await expectAccessible(page, 'about');
    await page.locator('.custom-records__line', { hasText: '个人信息保护说明' }).click();
    // Bound to the web view's route and not to one address, so the same locator finds the frame of
    // the second policy page further down.
    const frame = page.locator('.nav-page[data-route="/webView"] iframe');
    await frame.waitFor();
    const src = (await frame.getAttribute('src')) ?? '';
    expect(src).toContain('/collect_user_info?appId=1190&aliasCode=003');
    expect(src).not.toContain('#');
    // The first web view must be gone before the next link is opened, or the frame locator could
    // still read the old page's address.
    await page.goBack();
    await expectGone(page, '/webView');
    await page.locator('.setting-cell', { hasText: '隐私政策' }).click();
    // The address is polled, and a missing attribute counts as an empty string, so a frame that
    // gets its address a little late does not fail the test.
    await expect.poll(async () => (await frame.getAttribute('src')) ?? '').toContain('/policy?appId=1190');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('feedback with only a contact is refused; a description is sent, listed by the sandbox, and the page closes', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    await openMineTab(page);
    await page.locator('.setting-cell', { hasText: '意见反馈' }).click();
    await page.locator('.feedback').waitFor();
    // Fills the contact field only, so the refusal that follows must come from the empty
    // description.
    await page.locator('.feedback__input').fill('13800138000');
    await page.locator('.feedback__submit').click();
    await toast(page, '问题描述不能为空').waitFor();
    // The time in the text makes it unique, so finding it in the listing proves that this very run
    // sent it.
    const words = `好用，希望多些英语题 ${Date.now()}`;
    await page.locator('.feedback__textarea').fill(words);
    // Offline the words are not thanked for and thrown away: the failure says why, and they stay.
    await context.setOffline(true);
    await page.locator('.feedback__submit').click();
    await toast(page, '网络异常，请稍后重试').waitFor();
    // The description must survive the failure word for word, because the later submit sends it
    // without typing it again.
    expect(await page.locator('.feedback__textarea').inputValue()).toBe(words);
    expect(await topRoute(page)).toBe('/feedBack');
    await shot(page, 'feedback_offline');
    await expectAccessible(page, 'feedback');
    // The narrow size is only for a picture of the same offline state; the usual phone size is
    // restored before the test goes on.
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'feedback_offline_320');
    await page.setViewportSize({ width: 375, height: 812 });
    await context.setOffline(false);
    // Waits out the failure message, so that it is not on screen when the second submit shows its
    // own result.
    await toast(page, '网络异常，请稍后重试').waitFor({ state: 'hidden' });
    await page.locator('.feedback__submit').click();
    await toast(page, '提交成功').waitFor();
    await expectGone(page, '/feedBack');
    // The page closes itself after a successful submit, with no back press from the test.
    expect(await routeStack(page)).toEqual(['/main']);
    // The words reached the sandbox server, which lists them on its own page.
    const listing = await context.newPage();
    await listing.goto(`${baseUrl()}/sandbox/feedback`);
    await expect.poll(() => listing.locator('article').first().textContent()).toContain(words);
    expect(await listing.locator('article').first().textContent()).toContain('联系方式：13800138000');
    await listing.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});
