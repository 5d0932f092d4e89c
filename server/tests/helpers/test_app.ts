// A sandbox app on a temp data folder, and a client that speaks the app's wire form over app.inject().
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { buildApp, type AppOptions } from '../../app.ts';
import { parseSettings } from '../../lib/settings.ts';
import { createFieldCipher } from '../../lib/field_cipher.ts';
import { CLEAR_FIELDS } from '../../plugins/wire.ts';

export const TEST_AES_KEY = 'Rw7dZm2LbQx9Nf4s';
/**
 * Built from the same key that `startApp` puts into the settings. If the two differed, neither
 * side could read the other.
 */
export const cipher = createFieldCipher(TEST_AES_KEY);
export const COMMON_FIELDS = {
  appClient: '100005',
  channel: '003',
  version: '1.0.0',
  model: 'vitest',
  deviceId: 'test-device',
};
export const FIXTURES = fileURLToPath(new URL('../../test_fixtures/', import.meta.url));
export const worksheetPng = () => readFileSync(join(FIXTURES, 'worksheet.png'));
export const compositionPng = () => readFileSync(join(FIXTURES, 'composition_zh.png'));

/** A small picture with content, different for each seed. */
export async function tinyPng(seed: number): Promise<Buffer> {
  const size = 24;
  const pixels = Buffer.alloc(size * size * 3);
  // Neighbouring bytes differ by 37 and neighbouring seeds by 101, modulo 256. Seed 1 starts 101,
  // 138, 175 and seed 2 starts 202, 239, 20.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + seed * 101) % 256;
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .png()
    .toBuffer();
}

export interface Envelope {
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/**
 * `status` is the HTTP status and `envelope.code` the app's own verdict. They can differ: an
 * upload that is too large comes back as status 200 with code 413.
 */
export interface Answer {
  status: number;
  envelope: Envelope;
  response: LightMyRequestResponse;
}

/**
 * Creates a new folder on every call; whoever calls it has to remove it.
 */
export const makeDataDir = () => mkdtempSync(join(tmpdir(), 'pelmora-test-'));

/**
 * The caller closes the app and then removes the folder. Passing the `dataDir` of a closed app
 * starts a second one on the same data.
 */
export async function startApp(
  options: {
    dataDir?: string;
    plain?: boolean;
    now?: () => number;
    distDir?: string;
    logger?: AppOptions['logger'];
    /** Extra settings, e.g. `serverLimits`. */
    settings?: Record<string, unknown>;
  } = {},
) {
  const dataDir = options.dataDir ?? makeDataDir();
  // The extra settings are spread last, so they replace the defaults above them. The spread is
  // shallow: a `serverLimits` object is passed on just as the test wrote it.
  const app = await buildApp({
    dataDir,
    settings: parseSettings({
      aesKey: TEST_AES_KEY,
      wechatAppId: 'wx5e2c9a17b3d4f608',
      sandbox: true,
      ...options.settings,
    }),
    plain: options.plain,
    now: options.now,
    distDir: options.distDir ?? join(dataDir, 'no-dist'),
    logger: options.logger,
  });
  // The client encrypts unless the app was started plain, so the two sides agree on the form.
  return { app, dataDir, client: new WireClient(app, !options.plain) };
}

export function removeDir(dir: string) {
  // `force` makes a folder that is already gone no error.
  rmSync(dir, { recursive: true, force: true });
}

type FieldValue = string | number;

export class WireClient {
  constructor(
    readonly app: FastifyInstance,
    readonly encrypted: boolean,
    /** The client's address as the server sees it; light-my-request's default (127.0.0.1) without it. */
    readonly remoteAddress?: string,
  ) {}

  /** The same client calling from another address. */
  from(remoteAddress: string): WireClient {
    // Shares the app but leaves this client as it is, so one test can use both addresses side by
    // side.
    return new WireClient(this.app, this.encrypted, remoteAddress);
  }

  /**
   * Values become text before they are encrypted, so 10 is sent as the encrypted form of "10".
   * Names in `CLEAR_FIELDS` stay readable, and so do the common fields unless `fields` names one
   * of them.
   */
  private seal(fields: Record<string, FieldValue>): Record<string, string> {
    const sealed: Record<string, string> = { ...COMMON_FIELDS };
    for (const [name, value] of Object.entries(fields)) {
      const text = String(value);
      sealed[name] = this.encrypted && !CLEAR_FIELDS.has(name) ? cipher.encrypt(text) : text;
    }
    return sealed;
  }

  read(response: LightMyRequestResponse): Answer {
    const body = response.body;
    // A body that starts with a brace is taken as plain JSON even by an encrypting client.
    // Anything else has to decrypt, or the error below shows its first 80 characters.
    const text = this.encrypted && !body.startsWith('{') ? cipher.decrypt(body) : body;
    if (text === null) throw new Error(`answer does not decrypt: ${body.slice(0, 80)}`);
    return { status: response.statusCode, envelope: JSON.parse(text) as Envelope, response };
  }

  async post(path: string, fields: Record<string, FieldValue> = {}, token?: string): Promise<Answer> {
    // The token and the address are left out when unset, not sent as undefined, so that the
    // defaults of `inject` apply.
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: JSON.stringify(this.seal(fields)),
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    });
    return this.read(response);
  }

  async upload(
    path: string,
    fields: Record<string, FieldValue>,
    file: Buffer,
    token?: string,
  ): Promise<Answer> {
    // The file is always announced as `scan.png` of type `image/png`, whatever its bytes are.
    const { payload, contentType } = multipartBody(this.seal(fields), {
      field: 'file',
      filename: 'scan.png',
      bytes: file,
    });
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': contentType, ...(token ? { token } : {}) },
      payload,
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    });
    return this.read(response);
  }

  /**
   * Each call registers anew, so two calls give two tokens to work with.
   */
  async visitor(): Promise<string> {
    const { envelope } = await this.post('/login/doRegisterTourist');
    return envelope.data.token as string;
  }

  /** A member with the given uses, set up directly in the database. */
  async member(uses: number): Promise<string> {
    const token = await this.visitor();
    // The token was issued a moment ago by this app, which is why the lookup is taken to succeed.
    const accountId = this.app.repos.tokens.findAccountId(token)!;
    const now = Date.now();
    // Valid for 30 days in milliseconds, counted from the system clock and not from the `now`
    // option of `startApp`.
    this.app.repos.accounts.grantMembership(accountId, uses, now + 30 * 24 * 3600 * 1000, now);
    return token;
  }

  async asset(token: string) {
    return (await this.post('/customer/asset', {}, token)).envelope.data;
  }
}

/**
 * Names and values are inserted unescaped, so they must not contain quotes or line breaks that
 * would end a header early.
 */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field: string; filename: string; bytes: Buffer; type?: string },
): { payload: Buffer; contentType: string } {
  // Random, so that the boundary is very unlikely to occur within the file's bytes.
  const boundary = `----pelmora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The bytes go in as their own buffer. Turning them into a string would damage binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes at the end mark the last boundary, which is needed with or without a file.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
