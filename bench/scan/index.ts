/**
 * bench/scan: from a 4000 × 3000 JPEG to the multipart body ready to send, through the app's editor
 * and render path, in headless chromium at 4× CPU slowdown; against the same picture work done bare
 * on one main-thread canvas. Prints the total, the floor, their ratio and the longest main-thread
 * task while the picture is rendered and sent.
 *
 *   npm run bench            (or: node --import tsx bench/scan/index.ts)
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { build } from 'vite';
import { chromium, type CDPSession } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** Goals: the app no slower than the bare floor, and no main-thread task over 50 ms. */
const GOAL_RATIO = 1.0;
const GOAL_BLOCK_MS = 50;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** A 4000 × 3000 photo of the worksheet, with sensor-like noise so it compresses like a real shot. */
async function makePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const { data } = await sharp(join(ROOT, 'tests/fixtures/worksheet.png'))
    .resize(width, height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = Math.max(0, Math.min(255, data[i]! + (seed % 41) - 20));
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A task of a thread's loop, by the names Chromium's tracer gives it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/**
 * Runs `work` under the browser's tracer; answers a function giving the longest task of the page's
 * main thread that overlaps the span between two marks.
 */
async function traced(cdp: CDPSession, work: () => Promise<unknown>) {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return (from: string, to: string): number => {
    const at = (label: string) =>
      events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
    // The marks are made on the page's main thread.
    const thread = at(from);
    const start = thread?.ts;
    const end = at(to)?.ts;
    if (!thread || start === undefined || end === undefined) throw new Error(`trace lacks ${from} / ${to}`);
    const tasks = events.filter(
      (e) =>
        TASK_EVENTS.has(e.name) &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ts <= end &&
        e.ts + (e.dur ?? 0) >= start,
    );
    return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'pelmora-bench-scan-'));
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'bench/scan/page'),
      base: './',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, manifest: false, reportCompressedSize: false },
    });
    const photo = await makePhoto();
    const server = createServer((request, response) => {
      const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
      if (path === '/photo.jpg') {
        response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(photo);
        return;
      }
      const file = normalize(join(out, path === '/' ? 'index.html' : path));
      if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--js-flags=--expose-gc'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(url);
      await page.evaluate(() => (window as unknown as { benchReady: Promise<void> }).benchReady);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      type AppRun = { editorMs: number; totalMs: number; bodyBytes: number };
      const call = <T>(name: string) =>
        page.evaluate((fn) => (window as unknown as Record<string, () => Promise<T>>)[fn]!(), name);
      // Garbage of one run (a decoded 12-megapixel photo is 48 MB) is collected before the next.
      const collect = () => page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());

      // One of each to warm up (code, decoders, the worker), then timed runs without tracing.
      await call('runApp');
      await call('runBare');
      const app: AppRun[] = [];
      const bare: { totalMs: number }[] = [];
      for (let i = 0; i < RUNS; i++) {
        await collect();
        app.push(await call<AppRun>('runApp'));
        await collect();
        bare.push(await call<{ totalMs: number }>('runBare'));
      }
      // Then traced runs for the main thread's tasks.
      const longest = { app: 0, editor: 0, bare: 0 };
      for (let i = 0; i < RUNS; i++) {
        await collect();
        const appTasks = await traced(cdp, () => call('runApp'));
        longest.app = Math.max(longest.app, appTasks('bench:app-start', 'bench:app-end'));
        longest.editor = Math.max(longest.editor, appTasks('bench:editor-start', 'bench:editor-end'));
        await collect();
        const bareTasks = await traced(cdp, () => call('runBare'));
        longest.bare = Math.max(longest.bare, bareTasks('bench:bare-start', 'bench:bare-end'));
      }

      const total = median(app.map((r) => r.totalMs));
      const floor = median(bare.map((r) => r.totalMs));
      const ratio = total / floor;
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      console.log(
        `bench/scan: 4000 × 3000 JPEG (${(photo.length / 1e6).toFixed(1)} MB), ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}`,
      );
      console.log(
        `  app total (下一步 → multipart body ready): ${ms(total)}  (body ${(app[0]!.bodyBytes / 1e6).toFixed(2)} MB)`,
      );
      console.log(
        `  bare floor (one main-thread canvas crop, turn, toBlob): ${ms(floor)}  (longest task ${ms(longest.bare)})`,
      );
      console.log(`  ratio: ${ratio.toFixed(2)}  (goal ≤ ${GOAL_RATIO.toFixed(1)})`);
      console.log(
        `  longest main-thread task while rendering and sending: ${ms(longest.app)}  (goal ≤ ${GOAL_BLOCK_MS} ms)`,
      );
      console.log(
        `  editor opening the photo: ${ms(median(app.map((r) => r.editorMs)))}  (longest task ${ms(longest.editor)})`,
      );
      const longestApp = longest.app;
      if (ratio > GOAL_RATIO || longestApp > GOAL_BLOCK_MS) process.exitCode = 1;
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
