// Start-up benchmark: how soon the first screen that answers a tap (the consent dialog of a first start) is
// on screen, against a blank Vue 3 + Vant page built with the same Vite set-up and served by the same
// static handler, in headless chromium at 4× CPU slowdown, on loopback and on an emulated slow network;
// then Lighthouse (mobile, performance only) on "/" of both. The launch screen that index.html draws is
// timed too, and printed, but it is no goal: any page with an inline launch screen wins that race.
// Fails when it misses a goal: median ratio consent / floor ≤ 1.3 on both networks, JS before the consent
// ≤ 60 KB gzip; Lighthouse median score 100, LCP ≤ 1.2 × the floor's, TBT ≤ 150 ms, CLS 0.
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
const CONSENT_RATIO_GOAL = 1.3;
const CONSENT_JS_GOAL_KB = 60;
const LCP_RATIO_GOAL = 1.2;

interface Network {
  label: string;
  /** Network.emulateNetworkConditions, or none for loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** Loopback, and a slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORKS: Network[] = [
  { label: 'loopback' },
  {
    label: 'slow network (150 ms RTT, 1.6 Mbit/s)',
    conditions: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
];
const PROBE = readFileSync(join(import.meta.dirname, 'paint_probe.js'), 'utf8');

interface Site {
  label: string;
  url: string;
  distDir: string;
  /** In the page: ms from navigation start until the first screen was painted, 0 while it is not. */
  firstScreen: string;
  /**
   * In the page: the same for the first screen that answers a tap, when there is one to wait for: painted,
   * and no long task running at that moment (one that was is waited out).
   */
  firstTap?: string;
  /** A tap on the first screen that answers one, and what shows it was answered. */
  tap?: { selector: string; answered: string };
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

/** The launch screen index.html draws: the icon and the name (the splash page brings its backdrop). */
const APP_SCREEN = paintedAt(`at((p) => p.text === 'Pelmora'), at((p) => /icon_app/.test(p.url))`);
/** The paint time pushed past any long task that was running then: a tap at that moment waits for it. */
const answeringAt = (painted: string) => `(() => {
  let at = ${painted};
  if (!at) return 0;
  for (const task of [...(window.__longTasks || [])].sort((a, b) => a.start - b.start))
    if (task.start <= at && at < task.end) at = task.end;
  return at;
})()`;
const APP_TAP = answeringAt(
  paintedAt(`at((p) => p.text === '用户协议及隐私政策概要'), at((p) => p.text === '已阅读并同意')`),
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

async function visit(browser: Browser, site: Site, network: Network): Promise<Visit> {
  // A first visit as users make it: the app registers its service worker once its first screen is up.
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  try {
    // Runs in the page from its first navigation on.
    await context.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.goto(site.url, { waitUntil: 'commit' });
    // Asked through the protocol, not Playwright's own waits: those first load its helper script into the
    // page, a long task of its own on the main thread that no user's start-up has.
    const inPage = async <T>(expression: string): Promise<T> =>
      ((await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: T } })
        .result.value;
    const waitFor = async (probe: string): Promise<number> => {
      const until = Date.now() + 60_000;
      for (;;) {
        const at = await inPage<number>(probe);
        if (at) return at;
        if (Date.now() > until) throw new Error(`${site.label}: nothing painted within 60 s`);
        await new Promise((done) => setTimeout(done, 50));
      }
    };
    const scriptsBefore = (until: number) =>
      inPage<Array<{ url: string; transfer: number }>>(
        `(${String((limit: number) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter(
              (entry) => entry.initiatorType !== 'fetch' && /\.m?js$/.test(new URL(entry.name).pathname),
            )
            .filter((entry) => entry.responseEnd <= limit)
            .map((entry) => ({ url: entry.name, transfer: entry.transferSize })),
        )})(${until})`,
      );
    const screenMs = await waitFor(site.firstScreen);
    const tapMs = site.firstTap ? await waitFor(site.firstTap) : undefined;
    // Counted once the screens are up, so that the counting adds no work before them.
    const scripts = await scriptsBefore(screenMs);
    const result: Visit = {
      screenMs,
      screenJsKb: scripts.reduce((sum, s) => sum + gzipKb(site, s.url), 0),
      screenWireKb: scripts.reduce((sum, s) => sum + s.transfer, 0) / 1024,
    };
    if (tapMs !== undefined) {
      result.tapMs = tapMs;
      const tapScripts = await scriptsBefore(tapMs);
      result.tapJsKb = tapScripts.reduce((sum, s) => sum + gzipKb(site, s.url), 0);
      if (site.tap) {
        // The screen counts only if it does answer: a tap shows its answer within a bound.
        await page
          .locator(site.tap.selector)
          .first()
          .click({ position: { x: 8, y: 8 }, timeout: 10_000 });
        await page.locator(site.tap.answered).first().waitFor({ timeout: 10_000 });
      }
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
      tap: { selector: '[role="checkbox"]', answered: '[role="checkbox"][aria-checked="true"]' },
    };
    const floor: Site = {
      label: 'floor',
      url: floorServer.url,
      distDir: floorDist,
      firstScreen: FLOOR_SCREEN,
    };

    const browser = await launchChromium();
    const runs: Array<{ network: Network; pairs: Array<{ app: Visit; floor: Visit }> }> = [];
    try {
      for (const network of NETWORKS) {
        const pairs: Array<{ app: Visit; floor: Visit }> = [];
        await visit(browser, app, network); // warm-up of both servers and of the browser, not counted
        await visit(browser, floor, network);
        for (let i = 0; i < PAIRS; i++) {
          // Alternate which side goes first, so neither always finds a warmer machine.
          const first = i % 2 === 0 ? app : floor;
          const a = await visit(browser, first, network);
          const b = await visit(browser, first === app ? floor : app, network);
          pairs.push(first === app ? { app: a, floor: b } : { app: b, floor: a });
        }
        runs.push({ network, pairs });
      }
    } finally {
      await browser.close();
    }

    for (const { network, pairs } of runs) {
      console.log(
        `\n${network.label}, ${CPU_SLOWDOWN}× CPU: the consent dialog (on screen and answering a tap) vs the floor's first text`,
      );
      console.log(
        ' pair  consent    floor   ratio   JS before consent   launch screen  ratio   JS before launch screen',
      );
      pairs.forEach((pair, i) =>
        console.log(
          `${String(i + 1).padStart(5)} ${ms(pair.app.tapMs ?? 0)} ${ms(pair.floor.screenMs)}   ${((pair.app.tapMs ?? 0) / pair.floor.screenMs).toFixed(2)}` +
            `   ${kb(pair.app.tapJsKb ?? 0)} gzip      ${ms(pair.app.screenMs)}   ${(pair.app.screenMs / pair.floor.screenMs).toFixed(2)}   ${kb(pair.app.screenJsKb)} gzip`,
        ),
      );
      const med = (pick: (p: { app: Visit; floor: Visit }) => number) => median(pairs.map(pick));
      const ratio = med((p) => (p.app.tapMs ?? 0) / p.floor.screenMs);
      const consentKb = med((p) => p.app.tapJsKb ?? 0);
      console.log(
        `median ratio consent dialog / floor: ${ratio.toFixed(2)}  (goal ≤ ${CONSENT_RATIO_GOAL.toFixed(2)})`,
      );
      if (ratio > CONSENT_RATIO_GOAL) missed.push(`${network.label}: consent ratio ${ratio.toFixed(2)}`);
      console.log(
        `app consent dialog: ${ms(med((p) => p.app.tapMs ?? 0))}, JS before it ${kb(consentKb)} gzip (goal ≤ ${CONSENT_JS_GOAL_KB} KB)`,
      );
      if (consentKb > CONSENT_JS_GOAL_KB)
        missed.push(`${network.label}: ${consentKb.toFixed(1)} KB before the consent`);
      console.log(
        `app launch screen:  ${ms(med((p) => p.app.screenMs))}, ratio to the floor ${med((p) => p.app.screenMs / p.floor.screenMs).toFixed(2)}, JS fetched before it ${kb(med((p) => p.app.screenJsKb))} gzip (${kb(med((p) => p.app.screenWireKb))} on the wire)`,
      );
      console.log(
        `floor first text:   ${ms(med((p) => p.floor.screenMs))}, JS fetched before it ${kb(med((p) => p.floor.screenJsKb))} gzip (${kb(med((p) => p.floor.screenWireKb))} on the wire)`,
      );
    }

    if (LH_RUNS > 0) {
      console.log(
        `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, performance only (goal: score 100, LCP ≤ ${LCP_RATIO_GOAL} × the floor's, TBT ≤ 150 ms, CLS 0):`,
      );
      const medianLcp = new Map<Site, number>();
      for (const site of [floor, app]) {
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
        medianLcp.set(
          site,
          mid((r) => r.lcp),
        );
        if (site === app) {
          const lcpRatio = mid((r) => r.lcp) / medianLcp.get(floor)!;
          console.log(`LCP ratio app / floor: ${lcpRatio.toFixed(2)}  (goal ≤ ${LCP_RATIO_GOAL})`);
          if (mid((r) => r.score) < 100) missed.push(`Lighthouse score ${mid((r) => r.score)}`);
          if (lcpRatio > LCP_RATIO_GOAL) missed.push(`LCP ratio ${lcpRatio.toFixed(2)}`);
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
