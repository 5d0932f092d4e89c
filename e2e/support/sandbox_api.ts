import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
import type { Page } from 'playwright-core';
import { baseUrl, fixture } from './browser';

/**
 * The API as another device of the same account would call it: for browser tests that need an
 * account or records made before the app opens. Fields are encrypted the way the app sends them.
 */

const settings = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../settings/sandbox.json'), 'utf8'),
) as { aesKey: string };
const key = new TextEncoder().encode(settings.aesKey);

const encrypt = (text: string) =>
  Buffer.from(cbc(key, key).encrypt(new TextEncoder().encode(text))).toString('base64');
const decrypt = (text: string) =>
  new TextDecoder().decode(cbc(key, key).decrypt(Buffer.from(text, 'base64')));

export interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

async function answer(response: Response): Promise<Envelope> {
  const text = await response.text();
  return JSON.parse(text.trimStart().startsWith('{') ? text : decrypt(text)) as Envelope;
}

export async function apiPost(path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const body = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encrypt(value)]));
  const response = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return answer(response);
}

/** Uploads a picture of e2e/fixtures to a scan endpoint. */
export async function apiUpload(
  path: string,
  picture: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(fixture(picture))], { type: 'image/png' }), picture);
  for (const [name, value] of Object.entries(fields)) form.append(name, encrypt(value));
  const response = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { token }, body: form });
  return answer(response);
}

/** The token the app has stored (its preferences live in localStorage in a browser). */
export async function appToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  return JSON.parse(stored ?? '""') as string;
}

/**
 * Stores the account's current rights as the app keeps them after a scan of its own, for a journey
 * that spent a use through the API (the camera flow itself is tested on its own).
 */
export async function storeCurrentRights(page: Page, token: string): Promise<void> {
  const asset = await apiPost('/customer/asset', {}, token);
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.user_asset', JSON.stringify(text)),
    JSON.stringify(asset.data),
  );
}
