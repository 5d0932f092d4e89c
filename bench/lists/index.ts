/**
 * bench/lists: the scan history at length. In headless chromium at 4x CPU slowdown it opens "/notes" for an
 * account with 400 records (made through the sandbox API) and measures, at one page and after scrolling
 * through all twenty: the DOM nodes under the list, one forced style recalculation and layout of the list
 * (against a still copy of the first page measured in the same moments), and the longest main-thread task
 * while scrolling (against a bare list of the app's own rows, scrolled in turns with it). Goal: nodes and
 * restyle after 20 pages at most 1.2x their one-page values; no scroll task over 50 ms, unless the bare list
 * had as many as long in the same run, when they are this machine's and not the app's.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { agreeSplashConsent, settleStartTasks } from '../../e2e/support/app_steps';
import { fixture, launchBrowser, newPhone } from '../../e2e/support/chromium';
import { appToken, SandboxApi } from '../../e2e/support/sandbox_client';
import { startSandboxServer } from '../../e2e/support/sandbox_server';
import { openBareList } from './bare_list';
import { exitWithOutcome } from '../support/outcome';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 400);
const PAGES = RECORDS / 20;
/** 4x as the goal asks; BENCH_CPU_SLOWDOWN=1 shows the same run unthrottled, for comparison. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const GROWTH_LIMIT = 1.2;
const TASK_LIMIT_MS = 50;
/** One scroll step, about a frame of a quick fling. */
const SCROLL_STEP_PX = 120;
const LIST = '.nav-page[data-route="/notes"] .refresh-list';

const root = resolve(import.meta.dirname, '../..');
if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('bench/lists needs the built app: run `npm run build` first');
  process.exit(2);
}

interface Figures {
  nodes: number;
  /** The list's style recalculation and layout, in ms. */
  restyleMs: number;
  /** The same pass over the floor, a still copy of the first page's rows, in the same moments. */
  floorMs: number;
}

/**
 * Makes the floor: a still copy of the list's rows, put next to the list out of sight while it is
 * measured and kept aside while the list scrolls. Restyling it costs what the first page costs on this
 * machine at that moment, so list / floor compares the two states of the list free of the machine's ups
 * and downs between them.
 */
function makeFloor(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const floor = document.querySelector<HTMLElement>(selector)!.cloneNode(true) as HTMLElement;
    floor.id = 'bench-floor';
    Object.assign(floor.style, { position: 'absolute', left: '0', top: '0', visibility: 'hidden' });
    (window as unknown as { __benchFloor: HTMLElement }).__benchFloor = floor;
  }, LIST);
}

function placeFloor(page: Page, placed: boolean): Promise<void> {
  return page.evaluate(
    ([selector, placed]) => {
      const floor = (window as unknown as { __benchFloor: HTMLElement }).__benchFloor;
      if (placed) document.querySelector(selector)!.after(floor);
      else floor.remove();
    },
    [LIST, placed] as const,
  );
}

/** DOM nodes under the list, and the medians of forced style-and-layout passes over it and the floor. */
function measureOnce(page: Page): Promise<Figures> {
  return page.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    const floor = document.getElementById('bench-floor')!;
    const times = new Map<HTMLElement, number[]>([
      [list, []],
      [floor, []],
    ]);
    let n = 0;
    for (let sample = 0; sample < 31; sample++) {
      // A changed inherited custom property restyles the whole subtree; reading a size forces layout.
      // Ten passes per sample, so the timer's granularity and the odd interruption average out; the list
      // and the floor take turns, so both meet the same moments.
      for (const [element, samples] of times) {
        const start = performance.now();
        for (let pass = 0; pass < 10; pass++) {
          element.style.setProperty('--bench-restyle', String(n++));
          void element.offsetHeight;
        }
        samples.push((performance.now() - start) / 10);
      }
    }
    // No helper functions in here: the page gets this code as text, without the runner's helpers.
    const [listMs, floorMs] = [...times.values()].map((samples) => {
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)]!;
    });
    return { nodes: list.querySelectorAll('*').length, restyleMs: listMs!, floorMs: floorMs! };
  }, LIST);
}

/** The median of fifteen rounds a second apart, by the list's time over the floor's. */
async function measure(page: Page): Promise<Figures> {
  await placeFloor(page, true);
  const rounds: Figures[] = [];
  for (let round = 0; round < 15; round++) {
    rounds.push(await measureOnce(page));
    await page.waitForTimeout(1000);
  }
  await placeFloor(page, false);
  rounds.sort((a, b) => a.restyleMs / a.floorMs - b.restyleMs / b.floorMs);
  return rounds[Math.floor(rounds.length / 2)]!;
}

/** Lets the page come to rest: the route's slide-in, pictures and ads loading. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(3000);
}

interface ScrollFigures {
  steps: number;
  /** Main-thread tasks of 50 ms or more (the browser reports no shorter ones), longest first: the app's. */
  longTasksMs: number[];
  /** The same, of the bare list scrolled in turns with the app. */
  bareLongTasksMs: number[];
}

function throttleCpu(page: Page): Promise<unknown> {
  return page
    .context()
    .newCDPSession(page)
    .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }));
}

function observeLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

async function longTasks(page: Page): Promise<number[]> {
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return tasks.sort((a, b) => b - a);
}

/**
 * One scroll step; true once the list says it has no more. It waits two frames and the task after the
 * second, so the rows the step brought are drawn before the other page takes its turn. One cheap call per
 * step: the harness itself runs on the page's main thread.
 */
function scrollStep(page: Page): Promise<boolean> {
  return page.evaluate(
    ([selector, by]) =>
      new Promise<boolean>((next) => {
        const list = document.querySelector<HTMLElement>(selector)!;
        list.scrollTop += by;
        const end = list.querySelector('.van-list__finished-text') !== null;
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => next(end))));
      }),
    [LIST, SCROLL_STEP_PX] as const,
  );
}

/**
 * Scrolls the app's list down in small steps until it says it has no more, the bare list taking a step
 * after each of the app's, and notes the long main-thread tasks of both.
 */
async function scrollToEnd(page: Page, bare: Page, maxSteps = 6000): Promise<ScrollFigures> {
  await observeLongTasks(page);
  await observeLongTasks(bare);
  let steps = 0;
  let finished = false;
  for (; steps < maxSteps && !finished; steps++) {
    finished = await scrollStep(page);
    await scrollStep(bare);
  }
  await page.waitForTimeout(300);
  return { steps, longTasksMs: await longTasks(page), bareLongTasksMs: await longTasks(bare) };
}

/** "74 ms (4 of 50 ms or more; longest: 74, 54, 52, 50)", or that there was none. */
function describeLongTasks(tasksMs: number[]): string {
  if (tasksMs.length === 0) return 'none of 50 ms or more';
  const longest = tasksMs
    .slice(0, 8)
    .map((ms) => ms.toFixed(0))
    .join(', ');
  return `${tasksMs[0]!.toFixed(0)} ms (${tasksMs.length} of 50 ms or more; longest: ${longest})`;
}

async function main(): Promise<boolean> {
  // The benchmark measures the app; the server's upload limit would only slow down making the records.
  const server = await startSandboxServer({ serverLimits: { disabled: true } });
  const browser = await launchBrowser();
  const bareBrowser = await launchBrowser();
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

    await throttleCpu(page);

    // A finger, not a mouse: the consent dialog was clicked with the mouse, and a pointer left over the
    // list would have the browser hit-test under it after every scroll, for hover, as no phone does.
    await page.mouse.move(-1, -1);
    await page.getByText('查看全部 >').tap();
    await page.waitForSelector(`${LIST} .record-cell`);
    await settle(page);
    // The rows just below the screen come into view once, as they will have when the list is measured again.
    await page.evaluate((selector) => (document.querySelector(selector)!.scrollTop = 400), LIST);
    await settle(page);
    await page.evaluate((selector) => (document.querySelector(selector)!.scrollTop = 0), LIST);
    await settle(page);
    await makeFloor(page);
    const onePage = await measure(page);
    const bare = await openBareList(bareBrowser, page, LIST);
    await throttleCpu(bare);
    await settle(bare);

    let appended = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/work/userList')) appended++;
    });
    const scrolled = await scrollToEnd(page, bare);
    const longestTaskMs = scrolled.longTasksMs[0] ?? 0;
    const bareLongestTaskMs = scrolled.bareLongTasksMs[0] ?? 0;
    if (appended < PAGES) throw new Error(`only ${appended} further pages were requested`);
    // Measured where the first page was: the same rows on screen, twenty pages behind them.
    await page.evaluate((selector) => (document.querySelector(selector)!.scrollTop = 0), LIST);
    await settle(page);
    const allPages = await measure(page);

    const nodesRatio = allPages.nodes / onePage.nodes;
    const restyleRatio = allPages.restyleMs / allPages.floorMs / (onePage.restyleMs / onePage.floorMs);
    console.log(`CPU slowdown ${CPU_SLOWDOWN}x; pages requested while scrolling: ${appended} (after page 1)`);
    console.log(
      `DOM nodes under the list: one page ${onePage.nodes}, all ${PAGES} pages ${allPages.nodes}, ratio ${nodesRatio.toFixed(2)}`,
    );
    console.log(
      `style recalculation + layout of the list: one page ${onePage.restyleMs.toFixed(2)} ms (floor ${onePage.floorMs.toFixed(2)}),` +
        ` all pages ${allPages.restyleMs.toFixed(2)} ms (floor ${allPages.floorMs.toFixed(2)}), ratio over the floor ${restyleRatio.toFixed(2)}`,
    );
    console.log(
      `longest main-thread task while scrolling ${scrolled.steps} steps of ${SCROLL_STEP_PX} px:` +
        ` the app ${describeLongTasks(scrolled.longTasksMs)};` +
        ` the bare list in turns with it ${describeLongTasks(scrolled.bareLongTasksMs)}`,
    );
    // A long task is the app's unless the bare list, meeting the same moments, had as many and as long.
    const tasksMet =
      longestTaskMs <= TASK_LIMIT_MS ||
      (longestTaskMs <= bareLongestTaskMs && scrolled.longTasksMs.length <= scrolled.bareLongTasksMs.length);
    const met = nodesRatio <= GROWTH_LIMIT && restyleRatio <= GROWTH_LIMIT && tasksMet;
    console.log(met ? 'goal met' : 'goal MISSED');
    return met;
  } finally {
    await browser.close();
    await bareBrowser.close();
    server.stop();
  }
}

exitWithOutcome(main);
