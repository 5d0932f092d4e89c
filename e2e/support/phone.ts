import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, type LaunchOptions } from './chromium';

const SHOTS = resolve(import.meta.dirname, '../artifacts');

/** Saves a screenshot of the phone's screen as e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** One browser for a test file: launched before its first test, closed after its last. */
export function useBrowser(options?: LaunchOptions): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running yet');
    return browser;
  };
}

/** What the sandbox SDKs of a phone are told before the app starts. */
export interface SandboxSettings {
  /** The sandbox ad SDK's settings, e.g. `{ splashSeconds: 1 }`. */
  ads?: Record<string, unknown>;
  /** Forced answers of the permission prompts, e.g. `{ camera: 'denied' }`. */
  permissions?: Record<string, string>;
}

/** A fresh phone whose sandbox SDKs take `settings`; the page's uncaught errors gather in `errors`. */
export async function sandboxPhone(
  browser: Browser,
  settings: SandboxSettings = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhone(browser);
  const stored: [string, string][] = [];
  if (settings.ads) stored.push(['pelmora.sandbox.adSdk', JSON.stringify(settings.ads)]);
  if (settings.permissions)
    stored.push(['pelmora.sandbox.permissions', JSON.stringify(settings.permissions)]);
  if (stored.length > 0) {
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, stored);
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
