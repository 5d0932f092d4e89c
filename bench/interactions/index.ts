/**
 * bench/interactions: how long a tap takes to show its answer. In headless chromium at 4x CPU slowdown, for
 * an account with 400 records, it goes through the taps a user makes most and times each from the input
 * (the pointer's own timestamp) to the next paint, by the Event Timing API (the measure behind INP), and,
 * where the answer is another screen, to that screen's first frame: each tab, a home tile to the camera
 * page (the camera stream excluded), the shutter to the editor ready for a drag and the drag itself, a
 * record from the history, a notebook subject, the membership centre, opening and closing a dialog, and
 * "/notes" with its 400 records. Goal: each at most 100 ms, their median at most 50 ms, and no main-thread
 * task over 50 ms inside any. Each is printed with its worst task.
 *
 * The machine is noisy, so the lines are timed in three fresh browsers, one after the other, and each line
 * stands at its median pass; every pass's figure is printed beside it.
 *
 *   npm run bench -- interactions      needs `npm run build`; BENCH_CPU_SLOWDOWN=1 shows it unthrottled,
 *                                      BENCH_PASSES=1 times each line once
 */
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import {
  agreeSplashConsent,
  closeOwnInterstitial,
  cropFromCorner,
  settleStartTasks,
  signInWithSmsCode,
} from '../../e2e/support/app_steps';
import { fixture, launchBrowser, newPhone } from '../../e2e/support/chromium';
import { appToken, SandboxApi, storeCurrentRights } from '../../e2e/support/sandbox_client';
import { startSandboxServer } from '../../e2e/support/sandbox_server';
import { exitWithOutcome } from '../support/outcome';

const RECORDS = 400;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const EACH_LIMIT_MS = 100;
const MEDIAN_LIMIT_MS = 50;
const TASK_LIMIT_MS = 50;

const root = resolve(import.meta.dirname, '../..');
if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('bench/interactions needs the built app: run `npm run build` first');
  process.exit(2);
}

/**
 * Runs in the page from its first navigation on: keeps the Event Timing entries of interactions, the
 * long tasks, and the timestamps of the pointer's events (Event Timing leaves out those under 16 ms).
 */
const PROBE = `(() => {
  const w = window;
  w.__events = [];
  w.__longTasks = [];
  w.__inputs = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) w.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const keep = (e) => w.__inputs.push({ type: e.type, at: e.timeStamp, pressed: e.buttons > 0 });
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) addEventListener(type, keep, { capture: true });
})()`;

interface Figure {
  label: string;
  /** Input to the next paint, the longest of the interaction's events (0 when all were under 16 ms). */
  eventMs: number;
  /**
   * The input that asked for the answer to the first frame that shows it: a tap asks on its release, a
   * drag with its first move. The time the finger rests on the glass is the user's, not the app's; what
   * the press itself costs is in `eventMs`.
   */
  screenMs: number;
  worstTaskMs: number;
}

const total = (figure: Figure) => Math.max(figure.eventMs, figure.screenMs);

/**
 * Times one interaction: `act` gives the input, `shown` (an expression evaluated in the page) says when
 * the answer is in the document; the frame after the one that first drew it counts as its paint.
 * `shown` is asked at the start of a frame, as the frame's layout would be, but only of frames that
 * follow a change to the document (and, for what changes no markup, of one frame each 50 ms): a
 * watcher asking every frame would make the page draw a frame each 16 ms, which costs the main thread
 * time that no user's browser spends and that the answer would wait behind.
 */
async function measure(page: Page, label: string, act: () => Promise<void>, shown: string): Promise<Figure> {
  // As text: the runner's compiler would add helpers of its own to a function's named inner functions.
  const mark = (await page.evaluate(`(() => {
    window.__shownAt = 0;
    let asked = false;
    let seen = false;
    const check = () => {
      asked = false;
      if (seen || !(${shown})) return;
      seen = true;
      observer.disconnect();
      clearInterval(timer);
      requestAnimationFrame((painted) => (window.__shownAt = painted));
    };
    const ask = () => {
      if (asked || seen) return;
      asked = true;
      requestAnimationFrame(check);
    };
    const observer = new MutationObserver(ask);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const timer = setInterval(ask, 50);
    ask();
    return performance.now();
  })()`)) as number;
  await act();
  await page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0, undefined, {
    timeout: 30_000,
    polling: 100,
  });
  // Event Timing entries arrive after the paint they end at.
  await page.waitForTimeout(500);
  const figures = await page.evaluate((since) => {
    const w = window as unknown as {
      __events: Array<{ start: number; duration: number }>;
      __longTasks: Array<{ start: number; end: number }>;
      __inputs: Array<{ type: string; at: number; pressed: boolean }>;
      __shownAt: number;
    };
    const inputs = w.__inputs.filter((i) => i.at >= since && i.at <= w.__shownAt);
    const press = inputs.filter((i) => i.type === 'pointerdown').at(-1);
    const input = press?.at ?? since;
    const afterPress = inputs.filter((i) => i.at >= input);
    const asked =
      afterPress.filter((i) => i.type === 'pointerup').at(-1) ??
      afterPress.find((i) => i.type === 'pointermove' && i.pressed) ??
      press;
    const events = w.__events.filter((e) => e.start >= input - 1);
    const eventMs = Math.max(0, ...events.map((e) => e.duration));
    const screenMs = w.__shownAt - (asked?.at ?? input);
    const end = Math.max(input + eventMs, w.__shownAt);
    const tasks = w.__longTasks.filter((t) => t.end > input && t.start < end).map((t) => t.end - t.start);
    return { eventMs, screenMs, worstTaskMs: Math.max(0, ...tasks) };
  }, mark);
  return { label, ...figures };
}

const onTop = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();
const shownRoute = (route: string, inside = '') =>
  `!!document.querySelector('.nav-page[data-route="${route}"] ${inside}')`;
/**
 * How long the finger rests on the glass: Playwright's own tap lifts it in the same moment, so the press's
 * paint (a pressed look) would wait for the release's work, and the press would be charged for both.
 */
const FINGER_REST_MS = 80;

/** A tap as a finger makes it: down, a rest, up, at the middle of what is tapped. */
async function fingerTap(cdp: CDPSession, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing on screen to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((done) => setTimeout(done, FINGER_REST_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
/** The tab is selected and its page drawn (a tab page stays in the document while another is shown). */
const shownTab = (name: string, content: string) =>
  `[...document.querySelectorAll('.main-page__tab[aria-selected="true"]')].some((t) => t.textContent.includes(${JSON.stringify(name)}))` +
  ` && [...document.querySelectorAll(${JSON.stringify(content)})].some((e) => e.getClientRects().length > 0)`;

/** Back to the page below with the back key, once the page on top has slid away. */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.waitForFunction((name) => !document.querySelector(`.nav-page[data-route="${name}"]`), route);
  await page.waitForTimeout(500);
}

async function rest(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

async function interactions(page: Page, cdp: CDPSession): Promise<Figure[]> {
  const tap = (locator: Locator) => () => fingerTap(cdp, locator);
  const figures: Figure[] = [];
  const run = async (label: string, act: () => Promise<void>, shown: string) => {
    try {
      figures.push(await measure(page, label, act, shown));
    } catch (error) {
      const shot = join(tmpdir(), 'pelmora-bench-interactions-failed.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${label}: ${String(error)} (the screen then: ${shot})`);
    }
    // A page may ask for an interstitial after its first frame: closed, not timed.
    await closeOwnInterstitial(page);
    await rest(page);
  };
  const tab = (name: string) => page.locator('.main-page__tab', { hasText: name });

  await run('tab 错题本', tap(tab('错题本')), shownTab('错题本', '.wrong-question'));
  const subject = page.locator('.wrong-question [role="tab"][aria-selected="false"]').first();
  const subjectName = (await subject.textContent())?.trim() ?? '';
  await run(
    `notebook subject ${subjectName}`,
    tap(subject),
    `[...document.querySelectorAll('.wrong-question [role="tab"][aria-selected="true"]')].some((t) => t.textContent.trim() === ${JSON.stringify(subjectName)})`,
  );
  await run('tab 我的', tap(tab('我的')), shownTab('我的', '.mine'));
  await run('membership centre', tap(page.locator('.mine__card')), shownRoute('/vipCenter'));
  await back(page, '/vipCenter');
  await run(
    'open a dialog (联系我们)',
    tap(page.getByText('联系我们')),
    `!!document.querySelector('.client-service')`,
  );
  await run(
    'close the dialog',
    tap(page.locator('.client-service').getByLabel('关闭')),
    // Closing shows at once as the start of its fade.
    `!document.querySelector('.client-service') || !!document.querySelector('.nav-leave-active .client-service')`,
  );
  await run('tab 首页', tap(tab('首页')), shownTab('首页', '.home-page'));
  await run(
    'a record from the history',
    tap(page.locator('.home-records .record-cell').first()),
    shownRoute('/pictureResult'),
  );
  await back(page, '/pictureResult');
  await run(
    `"/notes" with ${RECORDS} records`,
    tap(page.getByText('查看全部 >')),
    shownRoute('/notes', '.record-cell'),
  );
  await back(page, '/notes');
  await run(
    'home tile to the camera page',
    tap(page.locator('.home-tile', { hasText: '拍照搜题' })),
    shownRoute('/takePhoto'),
  );
  // The live picture is the camera's, not the app's: waited for, not timed.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!video && video.videoWidth > 0 && video.readyState >= 2;
  });
  await rest(page);
  await run(
    'shutter to the editor ready for a drag',
    tap(onTop(page, '/takePhoto').getByLabel('拍照')),
    `(() => { const f = document.querySelector('.picture-editor__selection'); return !!f && f.width > 50; })()`,
  );
  const before = await page
    .locator('.picture-editor__selection')
    .evaluate((el: HTMLElement & { width: number }) => el.width);
  await run(
    'a drag in the editor',
    () => cropFromCorner(page),
    `document.querySelector('.picture-editor__selection').width < ${before}`,
  );
  return figures;
}

/**
 * The same tap on a bare page that swaps one screen of text for another: what a tap costs in this browser
 * before any app work (input routing, one full-screen raster, the frame's presentation). Printed, no goal.
 */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px/1.6 sans-serif}section{height:100vh;padding:16px;box-sizing:border-box}
[hidden]{display:none}button{position:fixed;bottom:0;left:0;right:0;height:56px;font-size:18px}</style>
${['first', 'second']
  .map(
    (id, n) =>
      `<section id="${id}"${n ? ' hidden' : ''}><h1>第${n + 1}页</h1>${'<p>拍照搜题，作文批改，试卷还原。</p>'.repeat(24)}</section>`,
  )
  .join('')}
<button onclick="first.hidden = !first.hidden; second.hidden = !second.hidden">切换</button>`;

async function bareTap(page: Page): Promise<Figure> {
  await page.route('http://bare.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: BARE_PAGE }),
  );
  await page.goto('http://bare.test/');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await rest(page);
  return measure(
    page,
    'a bare page, one screen for another',
    () => fingerTap(cdp, page.locator('button')),
    '!second.hidden',
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`.padStart(7);

/** Fresh browsers the lines are timed in: each line's figure is its median over them. */
const PASSES = Math.max(1, Number(process.env.BENCH_PASSES ?? 3));
const PHONE = '13700137001';

/**
 * One pass: a fresh browser and profile, as a user's first session of the day would find it, signed in to
 * the bench's account, through every line once. The account is made a member with its records in a
 * session of its own before the first pass, so that no pass is timed while the server still digests them.
 */
async function pass(
  baseUrl: string,
  makeAccount = false,
): Promise<{ figures: Figure[]; bare: Figure } | null> {
  const browser = await launchBrowser({ camera: 'worksheet.y4m' });
  try {
    const { context, page } = await newPhone(browser);
    await context.addInitScript({ content: PROBE });
    // Short sandbox ads: the bench times the app's own screens.
    await context.addInitScript(() =>
      localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 0 })),
    );
    await page.goto(baseUrl);
    await agreeSplashConsent(page);
    await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
    await settleStartTasks(page);
    // Signed in, so that the membership card opens the membership centre.
    await signInWithSmsCode(page, PHONE);
    await settleStartTasks(page);

    const api = new SandboxApi(baseUrl, await appToken(page));
    if (makeAccount) {
      await api.buyMembership();
      await api.makeScanRecords(RECORDS, readFileSync(fixture('worksheet.png')));
      return null;
    }
    await storeCurrentRights(page, api);
    await page.reload();
    await page.waitForSelector('.nav-page[data-route="/main"] .home-records .record-cell');
    await settleStartTasks(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await rest(page);
    const figures = await interactions(page, cdp);
    const bare = await bareTap(await context.newPage());
    return { figures, bare };
  } finally {
    await browser.close();
  }
}

/** The pass whose total is the median one: its figures stand for the line, its worst task with them. */
function medianFigure(tries: Figure[]): Figure {
  const sorted = [...tries].sort((a, b) => total(a) - total(b));
  return sorted[(sorted.length - 1) >> 1]!;
}

async function main(): Promise<boolean> {
  // Each pass signs in to the same number anew: the resend interval of its code comes down to a second.
  const server = await startSandboxServer({ serverLimits: { disabled: true, smsResendSeconds: 1 } });
  try {
    await pass(server.baseUrl, true);
    await new Promise((done) => setTimeout(done, 3000));
    const passes: Array<{ figures: Figure[]; bare: Figure }> = [];
    for (let i = 0; i < PASSES; i++) passes.push((await pass(server.baseUrl))!);
    const figures = passes[0]!.figures.map((_, line) => medianFigure(passes.map((p) => p.figures[line]!)));
    const bare = medianFigure(passes.map((p) => p.bare));

    console.log(
      `\nCPU slowdown ${CPU_SLOWDOWN}x, ${PASSES} passes in fresh browsers; each line is its median pass:` +
        " input to the next paint (Event Timing) and to its screen's first frame",
    );
    console.log(
      `${'interaction'.padEnd(42)} next paint  its screen   total  worst task   every pass: total/worst task`,
    );
    const everyPass = (line: number) =>
      passes
        .map((p) => p.figures[line]!)
        .map((f) => `${Math.round(total(f))}${f.worstTaskMs ? `/${Math.round(f.worstTaskMs)}` : ''}`)
        .join(' ');
    figures.forEach((figure, line) =>
      console.log(
        `${figure.label.padEnd(42)} ${ms(figure.eventMs)}    ${ms(figure.screenMs)}  ${ms(total(figure))}  ${figure.worstTaskMs ? ms(figure.worstTaskMs) : '   none'}    ${everyPass(line)}`,
      ),
    );
    console.log(
      `for comparison, no goal: ${bare.label}: next paint ${Math.round(bare.eventMs)} ms, its screen ${Math.round(bare.screenMs)} ms` +
        ` (every pass: ${passes.map((p) => Math.round(total(p.bare))).join(' ')})`,
    );
    const mid = median(figures.map(total));
    const over = figures.filter((figure) => total(figure) > EACH_LIMIT_MS);
    const longTasks = figures.filter((figure) => figure.worstTaskMs > TASK_LIMIT_MS);
    console.log(
      `median ${Math.round(mid)} ms (goal ≤ ${MEDIAN_LIMIT_MS}); over ${EACH_LIMIT_MS} ms: ${over.map((f) => f.label).join(', ') || 'none'};` +
        ` with a task over ${TASK_LIMIT_MS} ms: ${longTasks.map((f) => f.label).join(', ') || 'none'}`,
    );
    const met = mid <= MEDIAN_LIMIT_MS && over.length === 0 && longTasks.length === 0;
    console.log(met ? 'goal met' : 'goal MISSED');
    return met;
  } finally {
    server.stop();
  }
}

exitWithOutcome(main);
