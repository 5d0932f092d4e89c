import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Response } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, routeStack } from './support/browser';
import { agreeSplashConsent } from './support/journeys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens a fresh profile on the splash page with nothing else on the stack', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl());
  await page.waitForSelector('.nav-page[data-route="/splash"]');
  expect(await routeStack(page)).toEqual(['/splash']);
  expect(errors).toEqual([]);
  await context.close();
});

it('talks to the API on its own origin, also under "localhost"', async () => {
  const { context, page } = await newPhone(browser);
  const origin = baseUrl().replace('127.0.0.1', 'localhost');
  const login = page.waitForResponse((response) => response.url().endsWith('/login/doRegisterTourist'));
  await page.goto(origin);
  await agreeSplashConsent(page);
  const response = await login;
  expect(new URL(response.url()).origin).toBe(origin);
  expect(response.status()).toBe(200);
  await context.close();
});

describe('launch screen', () => {
  it('is drawn before any script, and the splash page takes it over without a change on screen', async () => {
    // Without scripts: what index.html and its CSS draw alone, the icon and the name; the backdrop is the
    // splash page's, after the code the first screen waits for.
    const still = await newPhone(browser, { javaScriptEnabled: false });
    const launchPictures: string[] = [];
    still.page.on('request', (request) => {
      if (request.resourceType() === 'image') launchPictures.push(new URL(request.url()).pathname);
    });
    await still.page.goto(baseUrl(), { waitUntil: 'load' });
    expect(await still.page.locator('.boot-splash__name').innerText()).toBe('Pelmora');
    expect(launchPictures).toEqual(['/assets/images/mine/icon_app-180.webp']);
    const launchScreen = await still.page.screenshot();
    await still.context.close();

    // A second start (consent given) whose visitor login is held back: the splash page stays as it is.
    const { context, page } = await newPhone(browser);
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.privacy_status', 'true');
      // The pictures of the splash page at the moment it enters the document.
      new MutationObserver((_changes, observer) => {
        const splash = document.querySelector('.splash-page');
        if (!splash) return;
        observer.disconnect();
        const images = [...splash.querySelectorAll('img')].map((img) => ({
          src: img.currentSrc,
          complete: img.complete,
        }));
        (window as unknown as { splashImages: unknown }).splashImages = images;
      }).observe(document, { childList: true, subtree: true });
    });
    let releaseLogin!: () => void;
    const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
    await page.route('**/login/doRegisterTourist', async (route) => {
      await loginHeld;
      await route.continue();
    });
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto(baseUrl());
    await page.waitForSelector('.nav-page[data-route="/splash"] .splash-page');
    expect(await page.locator('.boot-splash').count()).toBe(0);
    const taken = await page.evaluate(() => (window as unknown as { splashImages: unknown }).splashImages);
    // The icon was already there when the page took over; the backdrop, asked for as the page came, is
    // drawn when it arrives.
    expect(taken).toEqual([
      expect.anything(),
      { src: expect.stringMatching(/\/assets\/images\/mine\/icon_app-180\.webp$/), complete: true },
    ]);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-page__bg img');
      return img?.complete === true && img.naturalWidth > 0;
    });
    // Under its backdrop, the splash page is the launch screen to the pixel.
    await page.evaluate(
      () => (document.querySelector<HTMLElement>('.splash-page__bg')!.style.visibility = 'hidden'),
    );
    const splashScreen = await page.screenshot();
    expect(await differingPixels(launchScreen, splashScreen)).toBe(0);
    // Each picture was fetched once, in its screen-sized modern form.
    expect(pictures.filter((path) => path.includes('bg_splash'))).toEqual([
      '/assets/images/splash/bg_splash-750.webp',
    ]);
    releaseLogin();
    await context.close();
  });

  it('on a first start asks for the backdrop once the consent dialog is up, and never waits for it', async () => {
    const { context, page } = await newPhone(browser);
    const dialogsWhenAsked: number[] = [];
    await page.route('**/assets/images/splash/bg_splash*', async () => {
      // never answered
      dialogsWhenAsked.push(await page.locator('.privacy-dialog').count());
    });
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.locator('.privacy-dialog').waitFor();
    expect(await routeStack(page)).toEqual(['/splash']);
    await expect.poll(() => dialogsWhenAsked).toEqual([1]);
    await context.close();
  });

  it('on a first start asks for no manifest, icon or warm-up chunk before the consent dialog is up', async () => {
    const { context, page } = await newPhone(browser);
    const asked: string[] = [];
    const later =
      /\/favicon\.ico$|\/assets\/images\/pwa\/|\/static\/(toast_layer|offline_shell)-[\w-]{8}\.js$/;
    await page.route(
      (url) => later.test(url.pathname),
      async (route) => {
        const path = new URL(route.request().url()).pathname.replace(/-[\w-]{8}\.js$/, '.js');
        asked.push(`${path} ${(await page.locator('.privacy-dialog').count()) ? 'after' : 'before'}`);
        await route.continue();
      },
    );
    const response = await page.goto(baseUrl(), { waitUntil: 'commit' });
    // The browser fetches a manifest named by the page as it parses it; the page names it later.
    const html = (await response!.text()).replace(/<!--[\s\S]*?-->/g, '');
    expect(html).not.toContain('rel="manifest"');
    expect(html).toContain('<link rel="icon" href="data:,"');
    await page.locator('.privacy-dialog').waitFor();
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect([...asked].sort()).toEqual([
      '/assets/images/pwa/icon_192.png after',
      '/static/offline_shell.js after',
      '/static/toast_layer.js after',
    ]);
    await expect.poll(() => page.locator('link[rel="manifest"]').count()).toBe(1);
    await context.close();
  });

  it('comes compressed, with the hashed chunks cached for good and the page itself revalidated', async () => {
    const { context, page } = await newPhone(browser);
    type Script = { path: string; bytes: number; encoding?: string; cache?: string };
    const scripts: Array<Promise<Script | undefined>> = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() !== 'script') return;
      const headers = response.headers();
      scripts.push(
        response.body().then(
          (body) => ({
            path: new URL(response.url()).pathname,
            bytes: body.length,
            encoding: headers['content-encoding'],
            cache: headers['cache-control'],
          }),
          // A chunk the app fetches at an idle moment may still be on its way when the page closes.
          () => undefined,
        ),
      );
    };
    page.on('response', onResponse);
    const document = await page.goto(baseUrl());
    expect(document?.headers()['content-encoding']).toBe('br');
    expect(document?.headers()['cache-control']).toBe('no-cache');
    await page.waitForSelector('.privacy-dialog');
    page.off('response', onResponse);
    const fetched = (await Promise.all(scripts)).filter((script) => script !== undefined);
    expect(fetched.length).toBeGreaterThan(0);
    for (const script of fetched) {
      expect(script.path).toMatch(/^\/static\//);
      expect(script.cache).toContain('immutable');
      // Files under 1 KB gain nothing from compression and are sent as they are.
      if (script.bytes >= 1024) expect(script.encoding).toBe('br');
    }
    await context.close();
  });
});

/** How many pixels of two screenshots of the same size differ. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  if (left.length !== right.length) return Number.POSITIVE_INFINITY;
  let count = 0;
  for (let i = 0; i < left.length; i += 4) {
    if (left[i] !== right[i] || left[i + 1] !== right[i + 1] || left[i + 2] !== right[i + 2]) count++;
  }
  return count;
}
