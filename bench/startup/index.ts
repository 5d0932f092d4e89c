// Start-up benchmark: how soon the splash is on screen, against a blank Vue 3 + Vant page built with the
// same Vite set-up and served by the same static handler, in headless chromium at 4× CPU slowdown;
// then Lighthouse (mobile, performance only) on "/". Fails when it misses a goal: median ratio ≤ 1.0;
// Lighthouse median score ≥ 97, LCP ≤ 2.0 s, TBT ≤ 150 ms, CLS 0.
//
//   npm run bench -- startup         BENCH_PAIRS=11 (alternating app/floor pairs), BENCH_LH_RUNS=3
//
// Lighthouse is fetched on demand by npm exec, so it is no dependency of the project and costs `npm ci`
// nothing; the first run downloads it once into npm's cache.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, launchChromium, newPhone } from '../../e2e/support/chromium.ts';
import { settingsFile } from '../../scripts/settings_file.mjs';
import { buildApp, PROJECT_ROOT } from '../../server/app.ts';
import { loadSettingsFile } from '../../server/lib/settings.ts';

const PAIRS = Math.max(7, Number(process.env.BENCH_PAIRS ?? 11));
const LH_RUNS = Math.max(0, Number(process.env.BENCH_LH_RUNS ?? 3));
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE = 'lighthouse@12.2.3';
const PROBE = readFileSync(join(import.meta.dirname, 'paint_probe.js'), 'utf8');

interface Site {
  label: string;
  url: string;
  distDir: string;
  /** In the page: ms from navigation start until the first screen was painted, 0 while it is not. */
  firstScreen: string;
  /** In the page: the same for the first screen that answers a tap, when there is one to wait for. */
  firstTap?: string;
}

interface Visit {
  screenMs: number;
  /** Gzip size of the JavaScript that arrived before the first screen. */
  screenJsKb: number;
  /** Bytes of it on the wire. */
  screenWireKb: number;
  tapMs?: number;
  tapJsKb?: number;
}

const paintedAt = (test: string) => `(() => {
  const paints = window.__paints || [];
  const at = (test) => { const p = paints.find(test); return p ? p.time : 0; };
  const times = [${test}];
  return times.every((t) => t > 0) ? Math.max(...times) : 0;
})()`;

const APP_SCREEN = paintedAt(
  `at((p) => p.text === 'Pelmora'), at((p) => /bg_splash/.test(p.url)), at((p) => /icon_app/.test(p.url))`,
);
const APP_TAP = paintedAt(
  `at((p) => p.text === '用户协议及隐私政策概要'), at((p) => p.text === '已阅读并同意')`,
);
const FLOOR_SCREEN = paintedAt(`at((p) => p.text === 'Pelmora')`);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function buildSite(root: string, outDir: string): Promise<void> {
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function serve(distDir: string, dataDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = await buildApp({ dataDir, distDir, settings: loadSettingsFile(settingsFile(PROJECT_ROOT)) });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/`, close: () => app.close() };
}

/** Gzip size of the built file behind a script address. */
function gzipKb(site: Site, url: string): number {
  const path = decodeURIComponent(new URL(url).pathname);
  return gzipSync(readFileSync(join(site.distDir, path)), { level: 9 }).length / 1024;
}

async function visit(browser: Browser, site: Site): Promise<Visit> {
  // A first visit as users make it: the app registers its service worker once its first screen is up.
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  try {
    // Runs in the page from its first navigation on.
    await context.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site.url, { waitUntil: 'commit' });
    const waitFor = async (probe: string) =>
      (
        await page.waitForFunction(probe, undefined, { polling: 50, timeout: 60_000 })
      ).jsonValue() as Promise<number>;
    const scriptsBefore = (until: number) =>
      page.evaluate(
        (limit) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter(
              (entry) => entry.initiatorType !== 'fetch' && /\.m?js$/.test(new URL(entry.name).pathname),
            )
            .filter((entry) => entry.responseEnd <= limit)
            .map((entry) => ({ url: entry.name, transfer: entry.transferSize })),
        until,
      );
    const screenMs = await waitFor(site.firstScreen);
    const scripts = await scriptsBefore(screenMs);
    const result: Visit = {
      screenMs,
      screenJsKb: scripts.reduce((sum, s) => sum + gzipKb(site, s.url), 0),
      screenWireKb: scripts.reduce((sum, s) => sum + s.transfer, 0) / 1024,
    };
    if (site.firstTap) {
      result.tapMs = await waitFor(site.firstTap);
      const tapScripts = await scriptsBefore(result.tapMs);
      result.tapJsKb = tapScripts.reduce((sum, s) => sum + gzipKb(site, s.url), 0);
    }
    return result;
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

function lighthouse(url: string): Promise<LighthouseFigures> {
  const args = [
    'exec',
    '--yes',
    `--package=${LIGHTHOUSE}`,
    '--',
    'lighthouse',
    url,
    '--form-factor=mobile',
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
  ];
  return new Promise((resolveRun, reject) => {
    const child = spawn('npm', args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}`));
      const report = JSON.parse(out) as {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue: number }>;
      };
      const audit = (id: string) => report.audits[id].numericValue;
      resolveRun({
        score: Math.round(report.categories.performance.score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
      });
    });
  });
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const kb = (value: number) => `${value.toFixed(1)} KB`.padStart(9);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pelmora-bench-startup-'));
  const servers: Array<{ close: () => Promise<void> }> = [];
  const missed: string[] = [];
  try {
    console.log('Building the app and the floor (a blank Vue 3 + Vant page) with the project’s Vite set-up…');
    const appDist = join(work, 'app');
    const floorDist = join(work, 'floor');
    await buildSite(PROJECT_ROOT, appDist);
    await buildSite(resolve(import.meta.dirname, 'floor'), floorDist);
    const appServer = await serve(appDist, join(work, 'app-data'));
    const floorServer = await serve(floorDist, join(work, 'floor-data'));
    servers.push(appServer, floorServer);
    const app: Site = {
      label: 'app',
      url: appServer.url,
      distDir: appDist,
      firstScreen: APP_SCREEN,
      firstTap: APP_TAP,
    };
    const floor: Site = {
      label: 'floor',
      url: floorServer.url,
      distDir: floorDist,
      firstScreen: FLOOR_SCREEN,
    };

    const browser = await launchChromium();
    const pairs: Array<{ app: Visit; floor: Visit }> = [];
    try {
      await visit(browser, app); // warm-up of both servers and of the browser, not counted
      await visit(browser, floor);
      for (let i = 0; i < PAIRS; i++) {
        // Alternate which side goes first, so neither always finds a warmer machine.
        const first = i % 2 === 0 ? app : floor;
        const a = await visit(browser, first);
        const b = await visit(browser, first === app ? floor : app);
        pairs.push(first === app ? { app: a, floor: b } : { app: b, floor: a });
      }
    } finally {
      await browser.close();
    }

    console.log(
      `\nSplash on screen (background, icon and "Pelmora") vs the floor's first text, ${CPU_SLOWDOWN}× CPU:`,
    );
    console.log(' pair      app    floor   ratio   app JS before screen   consent dialog (JS before it)');
    pairs.forEach((pair, i) =>
      console.log(
        `${String(i + 1).padStart(5)} ${ms(pair.app.screenMs)} ${ms(pair.floor.screenMs)}   ${(pair.app.screenMs / pair.floor.screenMs).toFixed(2)}` +
          `   ${kb(pair.app.screenJsKb)} gzip          ${ms(pair.app.tapMs ?? 0)} (${(pair.app.tapJsKb ?? 0).toFixed(1)} KB gzip)`,
      ),
    );
    const ratio = median(pairs.map((p) => p.app.screenMs / p.floor.screenMs));
    const med = (pick: (p: { app: Visit; floor: Visit }) => number) => median(pairs.map(pick));
    console.log(`\nmedian ratio app / floor: ${ratio.toFixed(2)}  (goal ≤ 1.00)`);
    if (ratio > 1) missed.push(`ratio ${ratio.toFixed(2)}`);
    console.log(
      `app:   ${ms(med((p) => p.app.screenMs))}, JS fetched before its first screen ${kb(med((p) => p.app.screenJsKb))} gzip (${kb(med((p) => p.app.screenWireKb))} on the wire)`,
    );
    console.log(
      `floor: ${ms(med((p) => p.floor.screenMs))}, JS fetched before its first screen ${kb(med((p) => p.floor.screenJsKb))} gzip (${kb(med((p) => p.floor.screenWireKb))} on the wire)`,
    );
    console.log(
      `app consent dialog on screen: ${ms(med((p) => p.app.tapMs ?? 0))}, JS before it ${kb(med((p) => p.app.tapJsKb ?? 0))} gzip`,
    );

    if (LH_RUNS > 0) {
      console.log(
        `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, performance only (goal: score ≥ 97, LCP ≤ 2.0 s, TBT ≤ 150 ms, CLS 0):`,
      );
      for (const site of [app, floor]) {
        const runs: LighthouseFigures[] = [];
        for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouse(site.url));
        for (const run of runs)
          console.log(
            `${site.label.padEnd(6)} score ${String(run.score).padStart(3)}  FCP ${ms(run.fcp)}  LCP ${ms(run.lcp)}  TBT ${ms(run.tbt)}  CLS ${run.cls.toFixed(3)}  SI ${ms(run.si)}`,
          );
        const mid = (pick: (run: LighthouseFigures) => number) => median(runs.map(pick));
        console.log(
          `${site.label.padEnd(6)} median score ${mid((r) => r.score)}, LCP ${ms(mid((r) => r.lcp))}, TBT ${ms(mid((r) => r.tbt))}`,
        );
        if (site === app) {
          if (mid((r) => r.score) < 97) missed.push(`Lighthouse score ${mid((r) => r.score)}`);
          if (mid((r) => r.lcp) > 2000) missed.push(`LCP ${Math.round(mid((r) => r.lcp))} ms`);
          if (mid((r) => r.tbt) > 150) missed.push(`TBT ${Math.round(mid((r) => r.tbt))} ms`);
          if (Math.max(...runs.map((r) => r.cls)) > 0) missed.push('CLS above 0');
        }
      }
    }
  } finally {
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  if (missed.length) {
    console.error(`\nmissed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
