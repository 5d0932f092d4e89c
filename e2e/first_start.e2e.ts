/*
 * These tests follow a phone from its first launch to a later one, then cover the notebook's
 * interstitial, leaving by back presses, and the calculator's arithmetic. Start-up is observed
 * from two sides: recorded requests show when a visitor account is registered, and the page shows
 * which screens and ads came up. A reload stands for a relaunch, because the profile's stored data
 * survives it. Screenshots and accessibility checks are taken at settled screens along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { baseUrl } from './support/browser';
import { expectAccessible } from './support/axe';
import { expectMainFrame, interstitial, reachMainFrame, settleStartTasks } from './support/journeys';
import { sandboxPhone, shot, useBrowser } from './support/phone';
import { appToken, SandboxApi, storeCurrentRights } from './support/sandbox_client';

const SANDBOX_AD_SETTINGS = { splashSeconds: 1 };

const browser = useBrowser();

/** A phone whose sandbox ad SDK shows a short splash advertisement. */
const phone = () => sandboxPhone(browser(), { ads: SANDBOX_AD_SETTINGS });

/**
 * Compares the method and the exact path, without the query, so a preflight to the same address is
 * not counted as a login.
 */
function isTouristLogin(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/login/doRegisterTourist';
}

describe('start-up', () => {
  it('first start: consent in its splash form, visitor account, splash ad, main frame; second start asks nothing', async () => {
    const { context, page, errors } = await phone();
    const logins: Request[] = [];
    // Listening starts before the first navigation and lasts through the reload, so one array
    // proves the order: 0 logins before consent, 1 after it, still 1 on the second start.
    page.on('request', (request) => {
      if (isTouristLogin(request)) logins.push(request);
    });

    await page.goto(baseUrl());
    await page.waitForSelector('.nav-page[data-route="/splash"]');
    const dialog = page.locator('.privacy-dialog[data-form="splash"]');
    await dialog.waitFor();
    await page.waitForTimeout(300); // the dialog's entrance
    await shot(page, 'consent_splash_form');
    await expectAccessible(page, 'consent');

    // Pressing agree with the box unticked must give a toast and register nobody.
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请先勾选同意协议');
    expect(logins).toHaveLength(0);

    await dialog.locator('.privacy-dialog__check-box').click();
    await dialog.getByRole('button', { name: '已阅读并同意' }).click();
    // The splash ad marks the point by which the login must have gone out.
    await page.locator('[data-testid="ad-sandbox-splash"]').waitFor();
    expect(logins).toHaveLength(1);
    const body = JSON.parse(logins[0].postData() ?? '{}') as Record<string, string>;
    expect(body).toMatchObject({ appClient: '100005', channel: '003', version: '1.0.0' });
    // The pattern accepts a lower-case version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(body.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(typeof body.model).toBe('string');

    await expectMainFrame(page);
    // A non-member: interstitial, membership centre, interstitial; the consent is already given.
    expect(await settleStartTasks(page)).toEqual(['interstitial', '/vipCenter', 'interstitial']);
    await shot(page, 'main_frame');
    await expectAccessible(page, 'home');

    // Second start in the same profile: no consent, no new visitor.
    await page.reload();
    await page.waitForSelector('.nav-page[data-route="/splash"]');
    await shot(page, 'splash');
    await expectMainFrame(page);
    expect(await page.locator('.privacy-dialog').count()).toBe(0);
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member relaunching the app sees no splash ad on the way to the main frame', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);
    // The purchase uses the page's own token, so the membership belongs to the account this phone
    // already has.
    const api = new SandboxApi(baseUrl(), await appToken(page));
    await api.buyMembership();
    await storeCurrentRights(page, api);
    // Any splash ad that enters the document, however briefly, on the next launch.
    await context.addInitScript(() => {
      // The observer is installed before the app's own scripts run, so it catches an ad that a
      // check from the test could miss. It watches document because no element may exist yet. The
      // stored flag remains after the ad is removed.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="ad-sandbox-splash"]'))
          sessionStorage.setItem('splashAdSeen', 'true');
      }).observe(document, { childList: true, subtree: true });
    });

    await page.reload();
    await page.waitForSelector('.nav-page[data-route="/splash"]');
    await expectMainFrame(page);
    expect(await page.evaluate(() => sessionStorage.getItem('splashAdSeen'))).toBeNull();
    // A member without ads: no interstitial and no membership centre either.
    expect(await settleStartTasks(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('main frame', () => {
  it('shows one interstitial on the first visit of the notebook, none later; two back presses close the app', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);

    const tab = (label: string) => page.locator('.main-page__tab', { hasText: label });
    await tab('错题本').click();
    await interstitial(page).waitFor();
    await page.waitForTimeout(300); // the interstitial's entrance
    await expectAccessible(page, 'interstitial');
    await interstitial(page).getByLabel('关闭广告').click();
    await expect
      .poll(() => page.locator('.wrong-question__title').filter({ hasText: '错题本' }).isVisible())
      .toBe(true);
    await expectAccessible(page, 'notebook');

    // Leaving and returning makes a second visit, which must bring no interstitial.
    await tab('首页').click();
    await tab('错题本').click();
    await page.waitForTimeout(1000); // an interstitial loads in 300 ms
    expect(await interstitial(page).isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('再按一次退出程序');
    // One press must leave the app open.
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    await page.goBack();
    await page.waitForSelector('[data-app-closed="true"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('calculator', () => {
  it('computes exactly and shows an error text on a division by zero', async () => {
    const { context, page, errors } = await phone();
    await reachMainFrame(page);

    await page.getByRole('button', { name: '计算器' }).click();
    await page.waitForSelector('.nav-page[data-route="/calculator"] .calculator');
    const press = async (keys: string[]) => {
      for (const key of keys) await page.locator(`.calculator__key[data-key="${key}"]`).click();
    };
    const display = page.locator('.calculator__value');
    expect(await display.innerText()).toBe('0');

    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so a display of 0.3 shows that
    // the raw sum is not what appears.
    await press(['0', '.', '1', '+', '0', '.', '2', '=']);
    expect(await display.innerText()).toBe('0.3');
    // A quotient cut to 0.3333 would come back as 0.9999 here.
    await press(['AC', '1', '÷', '3', '×', '3', '=']);
    expect(await display.innerText()).toBe('1');
    await press(['AC', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1', '2', '3', '4', '5']);
    await page.waitForTimeout(350);
    await shot(page, 'calculator');
    await expectAccessible(page, 'calculator');
    // The long number shrinks to fit the display's width.
    const fits = await display.evaluate((node) => node.scrollWidth <= node.parentElement!.clientWidth + 1);
    expect(fits).toBe(true);
    // There is no AC first: the fifteen-digit number still on display is the dividend.
    await press(['÷', '0', '=']);
    expect(await display.innerText()).toBe('错误');
    expect(errors).toEqual([]);
    await context.close();
  });
});
