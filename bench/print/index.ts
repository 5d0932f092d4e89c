/**
 * bench/print: twenty notebook entries of 4000 × 3000 photos to a finished A4 PDF, through the print
 * sheet's "生成PDF" (downloads, the render worker's recompression, the layout, the PDF worker), in
 * headless chromium at 4× CPU slowdown of the page and of its workers. Prints the time, the longest
 * main-thread task while the PDF is made and the file's size.
 *
 *   npm run bench -- print      (or: node --import tsx bench/print/index.ts)
 */
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { spawn } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { makePhoto } from '../support/photo';

const ROOT = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** Goals: no main-thread task over 50 ms, and twenty questions well under 10 MB. */
const GOAL_BLOCK_MS = 50;
const GOAL_BYTES = 10 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** A task of a thread's loop, by the names Chromium's tracer gives it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** The browser's trace of `work`. */
async function trace(cdp: CDPSession, work: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

const markIn = (events: TraceEvent[], label: string) =>
  events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);

/** The longest task of the page's main thread that overlaps the span between two marks. */
function longestTask(events: TraceEvent[], from: string, to: string): number {
  const thread = markIn(events, from);
  const start = thread?.ts;
  const end = markIn(events, to)?.ts;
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
}

/** The page's renderer process, as the trace names the process of a mark made on its main thread. */
async function rendererOf(cdp: CDPSession, page: Page): Promise<number> {
  const events = await trace(cdp, () => page.evaluate(() => console.timeStamp('bench:where')));
  const found = markIn(events, 'bench:where');
  if (!found) throw new Error('the trace shows no mark of the page');
  return found.pid;
}

/**
 * Slows the page's whole renderer `rate` times: its main thread, its workers and the picture decoders
 * behind them. The browser's own throttling reaches only the main thread (a worker answers
 * "Operation is only supported for pages"), while most of this work runs in workers. Answers the
 * function that ends the slowdown.
 */
function throttleRenderer(pid: number, rate: number): () => void {
  const cycler = spawn(
    process.execPath,
    [join(import.meta.dirname, 'duty_cycle.mjs'), String(pid), String(rate)],
    {
      stdio: 'inherit',
    },
  );
  return () => {
    cycler.kill('SIGTERM');
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'pelmora-bench-print-'));
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'bench/print/page'),
      base: './',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, manifest: false, reportCompressedSize: false },
    });
    const photo = await makePhoto();
    const server = createServer((request, response) => {
      const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
      if (/^\/photo\/\d+\.jpg$/.test(path)) {
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' }).end(photo);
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
    const browser = await launchChromium(['--js-flags=--expose-gc']);
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const cdp = await page.context().newCDPSession(page);
      await page.goto(url);
      await page.waitForFunction(() => 'runPrint' in window);
      const pid = await rendererOf(cdp, page);
      const endSlowdown = throttleRenderer(pid, CPU_SLOWDOWN);

      type PrintRun = { totalMs: number; bytes: number; pages: number };
      const run = (perPage: 1 | 2) =>
        page.evaluate(
          (n) => (window as unknown as { runPrint: (n: 1 | 2) => Promise<PrintRun> }).runPrint(n),
          perPage,
        );
      const collect = () => page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());

      // One to warm up (code, decoders, the workers), then timed runs, then traced ones; two a page
      // (the sheet's default) and one a page (the largest pictures).
      await run(2);
      const figures = [];
      for (const perPage of [2, 1] as const) {
        const runs: PrintRun[] = [];
        for (let i = 0; i < RUNS; i++) {
          await collect();
          runs.push(await run(perPage));
        }
        let longest = 0;
        for (let i = 0; i < RUNS; i++) {
          await collect();
          const events = await trace(cdp, () => run(perPage));
          longest = Math.max(longest, longestTask(events, 'bench:print-start', 'bench:print-end'));
        }
        figures.push({ perPage, total: median(runs.map((r) => r.totalMs)), longest, ...runs[0]! });
      }
      endSlowdown();

      const ms = (value: number) => `${value.toFixed(0)} ms`;
      console.log(
        `bench/print: 20 entries of 4000 × 3000 JPEG (${(photo.length / 1e6).toFixed(1)} MB each), ` +
          `${CPU_SLOWDOWN}× CPU slowdown of the page's whole renderer (workers too), median of ${RUNS}`,
      );
      for (const { perPage, total, longest, bytes, pages } of figures) {
        console.log(`  每页${perPage}题: 生成PDF → finished PDF ${ms(total)} (${ms(total / 20)} a question)`);
        console.log(
          `    longest main-thread task while making it: ${ms(longest)}  (goal ≤ ${GOAL_BLOCK_MS} ms)`,
        );
        console.log(
          `    file: ${(bytes / 1e6).toFixed(2)} MB, ${pages} A4 pages  (goal well under ${GOAL_BYTES / 1024 / 1024} MB)`,
        );
        if (longest > GOAL_BLOCK_MS || bytes >= GOAL_BYTES) process.exitCode = 1;
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
