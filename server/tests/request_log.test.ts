// @vitest-environment node
// The terminal log: one readable line per request, and nothing in it that would let a reader in.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readableStream } from '../lib/log_format.ts';
import { COMMON_FIELDS, removeDir, startApp, tinyPng, type WireClient } from './helpers/test_app.ts';

let app: FastifyInstance;
let client: WireClient;
let dataDir: string;
/**
 * Grows with everything the app logs. The tests share it, so a test that counts lines has to empty
 * it first.
 */
let log = '';

beforeAll(async () => {
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // The stream hands over the next chunk after done is called; without that call the log would
      // stop at the first one.
      log += chunk.toString();
      done();
    },
  });
  // The formatter stands between the app and the sink, so the tests see the finished lines.
  ({ app, client, dataDir } = await startApp({ logger: { level: 'info', stream: readableStream(sink) } }));
});
afterAll(async () => {
  await app.close();
  removeDir(dataDir);
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time', async () => {
    log = '';
    await client.post('/login/doRegisterTourist');
    await app.inject({ method: 'GET', url: '/policy?appId=1190&aliasCode=003' });
    const lines = log.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}POST \/login\/doRegisterTourist → 200 \d+ ms$/);
    // The query string is cut to a question mark and an ellipsis, while the path stays readable.
    expect(lines[1]).toMatch(/GET \/policy\?… → 200 \d+ ms$/);
  });

  it('names a refusal on its request line', async () => {
    log = '';
    await client.post('/customer/asset', {}, 'no-such-token');
    await client.post('/customer/asset', {}, await client.visitor());
    // Three lines for two calls to the asset endpoint, because signing up the visitor is a request
    // too. It is logged between them, since the argument is awaited before the post.
    expect(log.trim().split('\n')).toHaveLength(3);
    expect(log).toMatch(/POST \/customer\/asset → 200 \d+ ms account \d+\n/);
    // A refusal still travels with HTTP status 200. The line would look like a success if it did
    // not add the envelope's code.
    expect(log).toMatch(/POST \/customer\/asset → 200 .*code=401/);
  });

  it('keeps tokens, SMS codes, picture names, query strings and odd field names out', async () => {
    const mobile = '13800138123';
    const token = await client.visitor();
    await client.post('/login/sendMobileCode', { mobile }, token);
    const revealed = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` });
    const code = revealed.json().data.code as string;
    // Tries a code that is sure to be wrong: 000000, or 111111 if 000000 happens to be the real
    // one. The login is thus refused with the number and a code in its body.
    await client.post(
      '/login/doMobileLogin',
      { mobile, code: code === '000000' ? '111111' : '000000' },
      token,
    );
    const entry = await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(9), token);
    const picturePath = new URL(entry.envelope.data.oss_url).pathname;
    await app.inject({ method: 'GET', url: picturePath });
    const idNumber = '11010519491231002X';
    // The number is put in a field's name, not its value, because an error about an unknown field
    // could quote the name.
    await app.inject({
      method: 'POST',
      url: '/customer/asset',
      headers: { 'content-type': 'application/json', token },
      payload: JSON.stringify({ ...COMMON_FIELDS, [idNumber]: 'x' }),
    });

    // The log was not emptied at the start of this test, so the search also covers the lines left
    // by the one before.
    for (const secret of [token, code, mobile, picturePath.split('/').pop()!, idNumber]) {
      expect(log, secret).not.toContain(secret);
    }
    // Shows that the mobile number was logged in masked form: 13800138123 keeps its first three
    // and last four digits and becomes 138****8123. Without this check a log that left the message
    // out would pass too.
    expect(log).toContain('138****8123');
  });
});
