// @vitest-environment node
// Host headers in absolute addresses, security headers of the policy pages, and the edges of the transport:
// oversized headers, declared-oversized uploads, and malformed composition settings.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  cipher,
  COMMON_FIELDS,
  multipartBody,
  removeDir,
  startApp,
  tinyPng,
  type WireClient,
} from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';

let app: FastifyInstance;
let client: WireClient;

// The variables are set in a `beforeAll`, so they can be used inside tests but not while the tests
// are being collected. The app is shared by the file, so each test makes its own visitor or
// member.
useSharedApp((started) => ({ app, client } = started));

/**
 * Builds the request by hand because `WireClient.upload` offers no way to set the Host header. As
 * in the client, the common fields go in clear and the subject encrypted.
 */
async function notebookEntryWithHost(target: FastifyInstance, token: string, host: string) {
  const { payload, contentType } = multipartBody(
    { ...COMMON_FIELDS, subject: cipher.encrypt('数学') },
    { field: 'file', filename: 'a.png', bytes: await tinyPng(77) },
  );
  const response = await target.inject({
    method: 'POST',
    url: '/error/addUserError',
    headers: { 'content-type': contentType, token, host },
    payload,
  });
  return JSON.parse(cipher.decrypt(response.body)!).data as { oss_url: string };
}

describe('absolute addresses', () => {
  it.each([
    ['a Host with markup', 'evil.example"><script>alert(1)</script>', 'http://127.0.0.1'],
    ['a Host with a path', 'evil.example/x?y=', 'http://127.0.0.1'],
    ['a Host with a user part', 'user@evil.example', 'http://127.0.0.1'],
    ['a plain host name and port', 'pelmora.test:8102', 'http://pelmora.test:8102'],
    ['an IPv6 address', '[::1]:8102', 'http://[::1]:8102'],
  ])('take %s only when it is a valid host', async (_name, host, origin) => {
    const token = await client.visitor();
    const entry = await notebookEntryWithHost(app, token, host);
    // The second argument is shown on failure and names the address that was built.
    expect(entry.oss_url.startsWith(`${origin}/uploads/`), entry.oss_url).toBe(true);

    const info = await app.inject({
      method: 'POST',
      url: '/api/app/getAppExtraInfo',
      headers: { host },
      payload: { projectId: '41', appClient: '100005' },
    });
    // Rows without a link have no origin to compare.
    const links = (info.json().data.list as Array<{ link: string | null }>).filter((r) => r.link);
    for (const { link } of links) expect(link!.startsWith(`${origin}/`), link!).toBe(true);
  });

  it('follow the configured public origin whatever the Host says', async () => {
    // The origin is a setting fixed at start, so this case needs an app of its own and closes it
    // itself.
    const configured = await startApp({ settings: { publicOrigin: 'https://api.pelmora.test' } });
    try {
      const token = await configured.client.visitor();
      const entry = await notebookEntryWithHost(configured.app, token, 'evil.example');
      expect(entry.oss_url).toMatch(/^https:\/\/api\.pelmora\.test\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await configured.app.close();
      removeDir(configured.dataDir);
    }
  });
});

describe('policy pages', () => {
  it('send a CSP, nosniff and frame headers that still let the app frame them', async () => {
    const page = (await app.inject({ method: 'GET', url: '/policy?appId=1190&aliasCode=003' })).headers;
    expect(page['x-content-type-options']).toBe('nosniff');
    expect(page['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(page['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // `[^;]*` cannot cross into the next directive, so the app's origin has to be listed under
    // `frame-ancestors` itself.
    expect(csp).toMatch(/frame-ancestors 'self' [^;]*capacitor:\/\/localhost/);
    // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked.
    expect(csp).not.toContain('script-src');
  });
});

describe('transport edges', () => {
  it('answers headers over the limit with 431 and closes the socket in order, not with a reset', async () => {
    // A real socket is needed here, since `inject` goes past Node's HTTP parser and the TCP close.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    // Settles on whichever comes first: `end` for an orderly close, `error` for a reset. Later
    // calls to `resolve` have no effect.
    const received = await new Promise<{ text: string; error?: string }>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', (error: NodeJS.ErrnoException) => resolve({ text, error: error.code }));
      socket.on('end', () => resolve({ text }));
      const huge = `GET /policy?appId=1190 HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`;
      // The second request leaves more input behind the refused one. Closing a socket with unread
      // input can send a reset, which may cost the client the answer.
      socket.write(huge + 'GET /policy?appId=1190 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    });
    expect(received.error).toBeUndefined();
    expect(received.text).toMatch(/^HTTP\/1\.1 431 /);
    expect(received.text).toContain('Connection: close');
    expect(received.text).toContain('"code":431');
  });

  it('refuses an upload declared over the size limit with 413 before reading it', async () => {
    const token = await client.visitor();
    // The header declares 50 MB while the body is a few bytes, so the 413 can only come from the
    // declared length.
    const response = await app.inject({
      method: 'POST',
      url: '/error/addUserError',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(50 * 1024 * 1024),
        token,
      },
      payload: '--x--\r\n',
    });
    // The refusal travels in the encrypted envelope: the HTTP status stays 200 and the code inside
    // is 413.
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(cipher.decrypt(response.body)!)).toMatchObject({ code: 413, msg: '图片不能超过 10MB' });
  });

  // `%j` prints the grade in quotes, so the empty one is visible in the test's name. `1e9` is a
  // finite number and is refused all the same.
  it.each(['NaN', '-1', 'Infinity', '1e9', ''])('refuses the English composition grade %j', async (grade) => {
    const token = await client.member(3);
    const { envelope } = await client.upload(
      '/work/paperEnComposition',
      { grade, question_type: 0 },
      await tinyPng(5),
      token,
    );
    expect(envelope.code).toBe(400);
    // All three uses are still there, so a refused grade costs nothing.
    expect(await client.asset(token)).toMatchObject({ usable_count: 3 });
  });
});
