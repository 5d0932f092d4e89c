import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cbc } from '@noble/ciphers/aes.js';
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

/** Signs a number in with the SMS code the sandbox reveals; the account record with its token. */
export async function signInByPhone(mobile: string): Promise<Record<string, unknown>> {
  const tourist = await apiPost('/login/doRegisterTourist', {});
  const token = String(tourist.data!.token);
  await apiPost('/login/sendMobileCode', { mobile }, token);
  const sms = (await (await fetch(`${baseUrl()}/sandbox/sms/last?mobile=${mobile}`)).json()) as {
    data: { code: string };
  };
  const signedIn = await apiPost('/login/doMobileLogin', { mobile, code: sms.data.code }, token);
  if (signedIn.code !== 200) throw new Error(`sign-in failed: ${signedIn.msg}`);
  return signedIn.data!;
}
