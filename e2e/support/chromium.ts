// Chromium for browser tests and benchmarks, free of the test runner.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** Chromium found on PATH (Debian's package), or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install Debian’s chromium or set CHROMIUM_PATH');
}

/** Headless chromium without the background traffic that would disturb tests and measurements. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export const fixture = (name: string) => resolve(import.meta.dirname, '../fixtures', name);

export interface LaunchOptions {
  /** A .y4m file under e2e/fixtures for chromium's fake camera. */
  camera?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (options.camera) args.push(`--use-file-for-fake-video-capture=${fixture(options.camera)}`);
  return launchChromium(args);
}

/**
 * A fresh profile at the phone's size. Service workers are blocked unless asked for: each fresh profile
 * would install the app's shell anew (some two hundred requests), which adds up over the journeys run
 * in parallel against the sandbox server's limit per address, and a worker's own fetches escape
 * `page.route` and `setOffline`. The offline journeys allow them.
 */
export async function newPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...options,
  });
  return { context, page: await context.newPage() };
}
