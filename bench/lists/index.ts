/**
 * bench/lists: the scan history at length. In headless chromium at 4x CPU slowdown it opens "/notes" for an
 * account with 400 records (made through the sandbox API) and measures, at one page and after scrolling
 * through all twenty: the DOM nodes under the list, one forced style recalculation and layout of the list,
 * and the longest main-thread task while scrolling. Goal: nodes and restyle after 20 pages at most 1.2x
 * their one-page values, no scroll task over 50 ms.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { agreeSplashConsent, settleStartTasks } from '../../e2e/support/app_steps';
import { fixture, launchBrowser, newPhone } from '../../e2e/support/chromium';
import { appToken, SandboxApi } from '../../e2e/support/sandbox_api';
import { startSandboxServer } from '../../e2e/support/sandbox_server';

const RECORDS = 400;
const PAGES = 20;
const CPU_SLOWDOWN = 4;
const GROWTH_LIMIT = 1.2;
const TASK_LIMIT_MS = 50;
const LIST = '.nav-page[data-route="/notes"] .refresh-list';

const root = resolve(import.meta.dirname, '../..');
if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('bench/lists needs the built app: run `npm run build` first');
  process.exit(2);
}

interface Figures {
  nodes: number;
  restyleMs: number;
}

/** DOM nodes under the list, and the median of forced style-and-layout passes over it. */
async function measure(page: Page): Promise<Figures> {
  return page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    const times: number[] = [];
    for (let i = 0; i < 41; i++) {
      // A changed inherited custom property restyles the whole subtree; reading a size forces layout.
      list.style.setProperty('--bench-restyle', String(i));
      const start = performance.now();
      void list.offsetHeight;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { nodes: list.querySelectorAll('*').length, restyleMs: times[Math.floor(times.length / 2)]! };
  }, LIST);
}

/** Scrolls down in small steps until `done` holds, noting the longest main-thread task. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, maxSteps = 4000): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  for (let step = 0; step < maxSteps && !(await done()); step++) {
    await page.evaluate(
      (selector) =>
        new Promise<void>((next) => {
          document.querySelector<HTMLElement>(selector)!.scrollTop += 300;
          requestAnimationFrame(() => requestAnimationFrame(() => next()));
        }),
      LIST,
    );
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

async function main(): Promise<boolean> {
  const server = await startSandboxServer();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    await page.goto(server.baseUrl);
    await agreeSplashConsent(page);
    await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
    await settleStartTasks(page);

    const api = new SandboxApi(server.baseUrl, await appToken(page));
    await api.buyMembership();
    const started = Date.now();
    await api.makeScanRecords(RECORDS, readFileSync(fixture('worksheet.png')));
    console.log(
      `made ${RECORDS} records through the sandbox API in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.getByText('查看全部 >').click();
    await page.waitForSelector(`${LIST} .record-cell`);
    await page.waitForTimeout(1500);
    const onePage = await measure(page);

    const finished = () => page.getByText('没有更多数据').isVisible();
    let appended = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/work/userList')) appended++;
    });
    const longestTaskMs = await scrollUntil(page, finished);
    if (appended < PAGES) throw new Error(`only ${appended} further pages were requested`);
    const allPages = await measure(page);

    const nodesRatio = allPages.nodes / onePage.nodes;
    const restyleRatio = allPages.restyleMs / onePage.restyleMs;
    console.log(`CPU slowdown ${CPU_SLOWDOWN}x; pages requested while scrolling: ${appended} (after page 1)`);
    console.log(
      `DOM nodes under the list: one page ${onePage.nodes}, all ${PAGES} pages ${allPages.nodes}, ratio ${nodesRatio.toFixed(2)}`,
    );
    console.log(
      `style recalculation + layout of the list: one page ${onePage.restyleMs.toFixed(2)} ms, all pages ${allPages.restyleMs.toFixed(2)} ms, ratio ${restyleRatio.toFixed(2)}`,
    );
    console.log(
      `longest main-thread task while scrolling: ${longestTaskMs > 0 ? `${longestTaskMs.toFixed(0)} ms` : 'none over 50 ms'}`,
    );
    const met = nodesRatio <= GROWTH_LIMIT && restyleRatio <= GROWTH_LIMIT && longestTaskMs <= TASK_LIMIT_MS;
    console.log(met ? 'goal met' : 'goal MISSED');
    return met;
  } finally {
    await browser.close();
    server.stop();
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
