import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createFieldCipher } from '../../server/lib/field_cipher.ts';
import { CLEAR_FIELDS } from '../../server/plugins/wire.ts';

// Speaks the app's wire form to the sandbox server from the test process: the records a journey or a
// benchmark needs are made through the API, as the app would make them. Free of the test runner, so
// benchmarks can use it too.

const settings = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../settings/sandbox.json'), 'utf8'),
) as { aesKey: string };
const cipher = createFieldCipher(settings.aesKey);
const COMMON_FIELDS = {
  appClient: '100005',
  channel: '003',
  version: '1.0.0',
  model: 'e2e',
  deviceId: 'e2e',
};

type Fields = Record<string, string | number>;

export interface Envelope {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

function seal(fields: Fields): Record<string, string> {
  const sealed: Record<string, string> = { ...COMMON_FIELDS };
  for (const [name, value] of Object.entries(fields))
    sealed[name] = CLEAR_FIELDS.has(name) ? String(value) : cipher.encrypt(String(value));
  return sealed;
}

/** The fields of a JSON request the app sent, as the server reads them (decrypted). */
export function sentFields(body: Record<string, string>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body))
    fields[name] = CLEAR_FIELDS.has(name) ? value : (cipher.decrypt(value) ?? value);
  return fields;
}

async function read(response: Response): Promise<Envelope> {
  const body = await response.text();
  const text = body.startsWith('{') ? body : cipher.decrypt(body);
  if (text === null) throw new Error(`answer does not decrypt: ${body.slice(0, 80)}`);
  return JSON.parse(text) as Envelope;
}

function expectOk(path: string, envelope: Envelope): Envelope {
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope;
}

export class SandboxApi {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  async post(path: string, fields: Fields = {}): Promise<Envelope> {
    const response = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: this.token },
      body: JSON.stringify(seal(fields)),
    });
    return expectOk(path, await read(response));
  }

  async upload(path: string, fields: Fields, picture: Buffer, name = 'scan.png'): Promise<Envelope> {
    const form = new FormData();
    for (const [field, value] of Object.entries(seal(fields))) form.append(field, value);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), name);
    const response = await fetch(this.baseUrl + path, {
      method: 'POST',
      headers: { token: this.token },
      body: form,
    });
    return expectOk(path, await read(response));
  }

  /** Buys the yearly package at the sandbox gateway: 1500 uses. */
  async buyMembership(): Promise<void> {
    const order = await this.post('/order/create', { productId: 101, payType: '2' });
    const orderNo = order.data.order_no ?? order.data.orderNo;
    const payment = await this.post('/order/payment', { orderNo, payType: '2' });
    // The gateway takes the signed order text, as the Alipay app would hand it on.
    const confirm = await fetch(`${this.baseUrl}/sandbox/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText: payment.data.payData.applyPayStr }),
    });
    if (!confirm.ok) throw new Error(`sandbox cashier refused: ${await confirm.text()}`);
    expectOk('/sandbox/pay/confirm', (await confirm.json()) as Envelope);
  }

  /** `count` photo searches of `picture`, a few at a time; the history lists them newest first. */
  async makeScanRecords(count: number, picture: Buffer): Promise<void> {
    const batch = 8;
    for (let done = 0; done < count; done += batch) {
      const n = Math.min(batch, count - done);
      await Promise.all(Array.from({ length: n }, () => this.upload('/work/imgSeach', {}, picture)));
    }
  }

  async fileWrongQuestion(subject: string, picture: Buffer): Promise<void> {
    await this.upload('/error/addUserError', { subject }, picture);
  }
}

/** The token the app stored on its first start (a visitor account). */
export async function appToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  if (!raw) throw new Error('the app has stored no token');
  const value = JSON.parse(raw) as unknown;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Stores the account's current rights as the app keeps them after a scan of its own, for a journey
 * that spent a use or bought a membership through the API (the camera flow itself is tested on its own).
 */
export async function storeCurrentRights(page: Page, api: SandboxApi): Promise<void> {
  const asset = await api.post('/customer/asset');
  await page.evaluate(
    (text) => localStorage.setItem('CapacitorStorage.user_asset', JSON.stringify(text)),
    JSON.stringify(asset.data),
  );
}
