import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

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

/** A fresh profile at the phone's size. */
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
    ...options,
  });
  return { context, page: await context.newPage() };
}

export const baseUrl = () => inject('baseUrl');

/** Route names of the navigator stack, bottom first, as the app draws them. */
export async function routeStack(page: Page): Promise<string[]> {
  return page.$$eval('.nav-page[data-route]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-route') ?? ''),
  );
}
