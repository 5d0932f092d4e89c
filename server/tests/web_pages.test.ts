// @vitest-environment node
// The built app with its single-page fallback, the policy pages and the business-information endpoint,
// none of which may shadow another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cipher, makeDataDir, removeDir, startApp } from './helpers/test_app.ts';
import { POLICY_PAGES } from '../routes/policy/pages.ts';

let app: FastifyInstance;
let dataDir: string;
/**
 * The tests compare answers with this exact text, both to prove that the page was served and to
 * prove that it was not.
 */
const INDEX =
  '<!doctype html><html><head><title>Pelmora</title></head><body><div id="app"></div></body></html>';

beforeAll(async () => {
  dataDir = makeDataDir();
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'static'), { recursive: true });
  mkdirSync(join(distDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(distDir, 'static', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(distDir, 'static', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(distDir, 'static', 'index-AbCd1234.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(distDir, 'assets', 'images', 'logo.png'), 'png');
  // The parentheses are needed: a statement starting with `{` would be parsed as a block, not as
  // an assignment to the outer `app`.
  ({ app } = await startApp({ dataDir, distDir }));
});
// The app is closed first, so it no longer uses the directory when that is deleted.
afterAll(async () => {
  await app.close();
  removeDir(dataDir);
});

/**
 * 15 characters repeated 100 times, 1500 in all. It may stand below the hook that writes it,
 * because hooks run only after the whole module has been evaluated.
 */
const SCRIPT = 'console.log(1);'.repeat(100);

/**
 * Sends no `accept-encoding` unless the caller passes one, so a bare `get(url)` asks for the
 * uncompressed file.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it.each(['/', '/main', '/login', '/vipCenter', '/webView'])(
    'serves index.html at %s without long caching',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('caches hashed build output for a year and everything else not at all', async () => {
    expect((await get('/static/index-AbCd1234.js')).headers['cache-control']).toContain('immutable');
    // Asked for with Brotli, the answer comes from the `.br` file, and the long caching has to
    // hold for that copy too.
    const compressed = await get('/static/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(compressed.headers['cache-control']).toContain('immutable');
    // The image has no hash in its name, so its content can change under the same address;
    // `no-cache` makes a browser revalidate it before each reuse.
    expect((await get('/assets/images/logo.png')).headers['cache-control']).toBe('no-cache');
  });

  // The first row offers both encodings and expects `br`, which pins the preference for Brotli
  // over gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the compressed copy to a client accepting %s', async (accepted, encoding, decode) => {
    const response = await get('/static/index-AbCd1234.js', { 'accept-encoding': accepted });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    // Without `vary`, a shared cache could hand Brotli bytes to a client that cannot decode them.
    expect(response.headers.vary).toContain('accept-encoding');
    // Decodes `rawPayload`, since `body` is a string and turning compressed bytes into text would
    // damage them.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a client accepting no compression, and index.html compressed on app routes', async () => {
    const plain = await get('/static/index-AbCd1234.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const page = await get('/main', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(INDEX);
  });

  // A missing script must fail as a 404, or the browser would receive HTML where it expects
  // JavaScript. `/login/doMobileLogin` lies below the app route `/login`, and the last path is
  // answered on POST, so a GET must not yield the page.
  it.each([
    '/static/missing-AbCd1234.js',
    '/login/doMobileLogin',
    '/sandbox/nothing',
    '/api/app/getAppExtraInfo',
  ])('does not fall back to the app for %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toBe(INDEX);
  });

  it('shows a hint page when the app was not built', async () => {
    // A second app started without `distDir`; it has its own data directory, so the test closes
    // and removes it itself, even when an expectation fails.
    const bare = await startApp();
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/main' });
      expect(response.body).toContain('npm run build');
      expect(response.body).toContain('沙盒');
    } finally {
      await bare.app.close();
      removeDir(bare.dataDir);
    }
  });
});

describe('policy pages', () => {
  it.each(Object.entries(POLICY_PAGES))('%s is a mobile page titled %s', async (path, page) => {
    const response = await get(`${path}?appId=1190&aliasCode=003`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain(`<title>${page.title}</title>`);
    expect(response.body).toContain('name="viewport"');
    expect(response.body).toContain('Pelmora');
  });

  it('knows no other product', async () => {
    expect((await get('/policy?appId=9999&aliasCode=003')).statusCode).toBe(404);
    expect((await get('/policy')).statusCode).toBe(404);
  });
});

describe('business information', () => {
  it('lists records in plain JSON, one with a link holding "#"', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/app/getAppExtraInfo',
      payload: { projectId: '41', appClient: '100005' },
    });
    const body = response.json();
    expect(body.code).toBe(200);
    expect(body.data.list.length).toBeGreaterThanOrEqual(3);
    // `link` may be null, hence the optional call.
    const linked = body.data.list.find((r: { link: string | null }) => r.link?.includes('#'));
    // `new URL` throws on a relative link, so this also requires an absolute one. Path and query
    // alone are requested, because the part after "#" is never sent to a server.
    const target = new URL(linked.link);
    expect((await get(`${target.pathname}${target.search}`)).statusCode).toBe(200);
  });

  it('refuses a request without its fields', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/app/getAppExtraInfo', payload: {} });
    expect(response.statusCode).toBe(400);
    // `decrypt` returns null for anything that is not cipher text of this key, so this shows that
    // the refusal, too, is sent unencrypted.
    expect(cipher.decrypt(response.body)).toBeNull();
  });
});
