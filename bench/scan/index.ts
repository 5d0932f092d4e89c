/**
 * bench/scan: a 4000 × 3000 photo through the whole scan, as a user goes it, against the sandbox server on
 * loopback: "拍照搜题", "相册导入" of the photo, the crop editor, "旋转", then "下一步" up to the first frame
 * of the result page. The floor is a bare worker in the same page doing the same picture work (decode, crop,
 * turn, encode at the app's output size) and the same upload with its answer, timed in turns with the app in
 * the same run. It also notes the longest main-thread task while the editor opens the photo and from
 * "下一步" to the result.
 *
 * The CPU slowdown must reach the app's render worker as well as the page: the page's whole renderer is
 * slowed four times, workers included, for the app and the floor alike.
 *
 * Goals: app / floor ≤ 1.1 (medians); no main-thread task over 50 ms while the editor opens the photo.
 *
 *   npm run bench -- scan        needs `npm run build`; BENCH_RUNS=5
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { agreeSplashConsent, settleStartTasks, signInWithSmsCode } from '../../e2e/support/app_steps';
import { launchBrowser, newPhone } from '../../e2e/support/chromium';
import { appToken, SandboxApi, storeCurrentRights } from '../../e2e/support/sandbox_client';
import { startSandboxServer } from '../../e2e/support/sandbox_server';
import { makePhoto } from '../support/photo';
import { exitWithOutcome } from '../support/outcome';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.1;
const GOAL_TASK_MS = 50;
/** The app's output: the longer side at most this, JPEG at full quality (its render plan). */
const MAX_SIDE = 2000;
const UPLOAD_PATH = '/work/imgSeach';

if (!existsSync(resolve(ROOT, 'dist/index.html'))) {
  console.error('bench/scan needs the built app: run `npm run build` first');
  process.exit(2);
}

/** Long tasks and pointer presses of the page, from its first navigation on. */
const PROBE = `(() => {
  window.__longTasks = [];
  window.__inputs = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (e) => window.__inputs.push(e.timeStamp), { capture: true });
})()`;

/** The page's renderer process: the process of a mark made on its main thread, as the browser's trace shows it. */
async function rendererOf(page: Page): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: Array<{ name: string; pid: number; args?: { data?: { message?: string } } }> = [];
  cdp.on('Tracing.dataCollected', (chunk: { value: object[] }) =>
    events.push(...(chunk.value as typeof events)),
  );
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await page.evaluate(() => console.timeStamp('bench:where'));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench:where');
  if (!mark) throw new Error('the trace shows no mark of the page');
  return mark.pid;
}

/**
 * Slows the page's whole renderer `rate` times, its workers and picture decoders as much as its main
 * thread (bench/print's duty cycle). The browser's own throttling reaches only the main thread: a worker
 * answers "Operation is only supported for pages", and the app's picture work runs in a worker. Answers
 * the function that ends the slowdown.
 */
function slowRenderer(pid: number, rate: number): () => void {
  const cycler = spawn(
    process.execPath,
    [join(ROOT, 'bench/print/duty_cycle.mjs'), String(pid), String(rate)],
    {
      stdio: 'inherit',
    },
  );
  return () => cycler.kill('SIGTERM');
}

const onTop = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();

interface AppRun {
  /** From the "下一步" press to the result page's first frame. */
  totalMs: number;
  editorTaskMs: number;
  scanTaskMs: number;
}

/** Milliseconds on the page's clock when the frame after the first that satisfied `shown` began. */
function frameWhen(page: Page, shown: string): Promise<unknown> {
  return page.evaluate(`(() => {
    window.__shownAt = 0;
    const watch = () => requestAnimationFrame(() => {
      if (!(${shown})) return watch();
      requestAnimationFrame((painted) => (window.__shownAt = painted));
    });
    watch();
  })()`);
}

const shownAt = async (page: Page) => {
  await page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
};

const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([start, end]) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: Array<{ start: number; end: number }> }).__longTasks
          .filter((t) => t.end > start! && t.start < end!)
          .map((t) => t.end - t.start),
      ),
    [from, to],
  );

const topRoute = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.nav-page[data-route]')].at(-1)?.getAttribute('data-route'),
  );

/** From the home page: "拍照搜题", the photo through the album, the editor, "旋转" and "下一步", to the result. */
async function runApp(page: Page, photoPath: string): Promise<AppRun> {
  await page.locator('.home-tile', { hasText: '拍照搜题' }).click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!video && video.videoWidth > 0 && video.readyState >= 2;
  });
  const chooser = page.waitForEvent('filechooser');
  await onTop(page, '/takePhoto').getByRole('button', { name: '相册导入' }).click();
  const editorFrom = (await page.evaluate(() => performance.now())) as number;
  await frameWhen(
    page,
    `(() => { const f = document.querySelector('.picture-editor__selection'); return !!f && f.width > 50; })()`,
  );
  await (await chooser).setFiles(photoPath);
  const editorAt = await shownAt(page);
  const editorTaskMs = await longestTask(page, editorFrom, editorAt);
  await page.waitForTimeout(500);
  await onTop(page, '/scanPictureProcess').getByRole('button', { name: '旋转' }).click();
  await page.waitForTimeout(800);

  await frameWhen(page, `!!document.querySelector('.nav-page[data-route="/pictureResult"]')`);
  const since = (await page.evaluate(() => performance.now())) as number;
  await onTop(page, '/scanPictureProcess').getByRole('button', { name: '下一步' }).tap();
  const resultAt = await shownAt(page);
  const pressedAt = await page.evaluate(
    (after) => (window as unknown as { __inputs: number[] }).__inputs.find((t) => t >= after) ?? after,
    since,
  );
  const scanTaskMs = await longestTask(page, pressedAt, resultAt);
  // Back to the camera for the next run.
  await page.locator('.picture-result__heading').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  // Back to the home page for the next run.
  for (let i = 0; i < 4 && (await topRoute(page)) !== '/main'; i++) {
    await page.goBack();
    await page.waitForTimeout(800);
  }
  if ((await topRoute(page)) !== '/main') throw new Error('the app did not come back to the main frame');
  await page.waitForTimeout(800);
  return { totalMs: resultAt - pressedAt, editorTaskMs, scanTaskMs };
}

/**
 * The floor's worker: decode, crop (the whole picture), a quarter turn, the app's output size, JPEG at
 * full quality, then the upload with the app's own request headers, and the answer read to its end.
 */
const FLOOR_WORKER = `
let photo = null;
onmessage = async ({ data }) => {
  if (data.photo) { photo = data.photo; postMessage({ ready: true }); return; }
  const started = performance.now();
  const bitmap = await createImageBitmap(photo);
  const scale = Math.min(1, ${MAX_SIDE} / Math.max(bitmap.width, bitmap.height));
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const canvas = new OffscreenCanvas(height, width);
  const context = canvas.getContext('2d');
  context.translate(height, 0);
  context.rotate(Math.PI / 2);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const picture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  const form = new FormData();
  form.append('file', picture, data.fileName);
  const answer = await fetch(data.url, { method: 'POST', headers: data.headers, body: form });
  const text = await answer.text();
  postMessage({ totalMs: performance.now() - started, status: answer.status, answerBytes: text.length, bodyBytes: picture.size });
};`;

interface FloorRun {
  totalMs: number;
  status: number;
}

async function startFloor(page: Page, photo: Buffer): Promise<void> {
  await page.evaluate(
    ([source, bytes]) =>
      new Promise<void>((ready) => {
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        (window as unknown as { __floor: Worker }).__floor = worker;
        worker.onmessage = () => ready();
        worker.postMessage({ photo: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) });
      }),
    [FLOOR_WORKER, [...photo]] as const,
  );
}

function runFloor(page: Page, url: string, headers: Record<string, string>): Promise<FloorRun> {
  return page.evaluate(
    ([target, sent]) =>
      new Promise<FloorRun>((done) => {
        const worker = (window as unknown as { __floor: Worker }).__floor;
        worker.onmessage = ({ data }) => done(data as FloorRun);
        worker.postMessage({ url: target, headers: sent, fileName: 'photo.jpg' });
      }),
    [url, headers] as const,
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'pelmora-bench-scan-'));
  const server = await startSandboxServer({ serverLimits: { disabled: true } });
  const browser = await launchBrowser({ camera: 'worksheet.y4m' });
  let endSlowdown = () => {};
  try {
    const photo = await makePhoto();
    const photoPath = join(work, 'photo.jpg');
    writeFileSync(photoPath, photo);

    const { context, page } = await newPhone(browser);
    await context.addInitScript({ content: PROBE });
    await context.addInitScript(() => {
      localStorage.setItem('pelmora.sandbox.adSdk', JSON.stringify({ splashSeconds: 0, rewardSeconds: 1 }));
      localStorage.setItem('CapacitorStorage.isRealName', 'true');
    });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.baseUrl);
    await agreeSplashConsent(page);
    await page.waitForSelector('.nav-page[data-route="/main"] .main-page__tabbar');
    await settleStartTasks(page);
    await signInWithSmsCode(page, '13700137002');
    const api = new SandboxApi(server.baseUrl, await appToken(page));
    await api.buyMembership();
    await storeCurrentRights(page, api);
    await page.reload();
    await page.waitForSelector('.nav-page[data-route="/main"] .home-page');
    await settleStartTasks(page);

    // The app's own upload request: the floor sends its picture with the same headers.
    let headers: Record<string, string> | null = null;
    page.on('request', (request) => {
      if (!request.url().endsWith(UPLOAD_PATH) || headers) return;
      headers = Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) => !/^(content-type|content-length)$/i.test(name)),
      );
    });

    await startFloor(page, photo);
    // The server runs in this process, unslowed, for both sides alike.
    endSlowdown = slowRenderer(await rendererOf(page), CPU_SLOWDOWN);

    // One of each to warm up (code, decoders, the render worker), then runs in turns.
    await runApp(page, photoPath);
    if (!headers) throw new Error(`the app sent no request to ${UPLOAD_PATH}`);
    const url = new URL(UPLOAD_PATH, server.baseUrl).href;
    await runFloor(page, url, headers);
    const app: AppRun[] = [];
    const floor: FloorRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await runApp(page, photoPath));
      floor.push(await runFloor(page, url, headers));
    }
    if (floor.some((run) => run.status !== 200)) throw new Error('the floor’s upload was refused');

    const appMs = median(app.map((run) => run.totalMs));
    const floorMs = median(floor.map((run) => run.totalMs));
    const ratio = appMs / floorMs;
    const editorTask = Math.max(...app.map((run) => run.editorTaskMs));
    const scanTask = Math.max(...app.map((run) => run.scanTaskMs));
    console.log(
      `bench/scan: 4000 × 3000 JPEG (${(photo.length / 1e6).toFixed(1)} MB), sandbox server on loopback, median of ${RUNS}`,
    );
    console.log(
      `  ${CPU_SLOWDOWN}× CPU slowdown of the page's whole renderer (its workers too), for both sides`,
    );
    console.log(
      `  app ("下一步" → the result page's first frame): ${ms(appMs)}   runs ${app.map((r) => ms(r.totalMs)).join(', ')}`,
    );
    console.log(
      `  floor (a bare worker: decode, crop, turn, encode, the same upload and answer): ${ms(floorMs)}   runs ${floor.map((r) => ms(r.totalMs)).join(', ')}`,
    );
    console.log(`  ratio: ${ratio.toFixed(2)}  (goal ≤ ${GOAL_RATIO})`);
    console.log(`  longest main-thread task from "下一步" to the result: ${ms(scanTask)}`);
    console.log(
      `  longest main-thread task while the editor opens the photo: ${ms(editorTask)}  (goal ≤ ${GOAL_TASK_MS} ms)`,
    );
    const met = ratio <= GOAL_RATIO && editorTask <= GOAL_TASK_MS;
    console.log(met ? 'goal met' : 'goal MISSED');
    return met;
  } finally {
    endSlowdown();
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

exitWithOutcome(main);
