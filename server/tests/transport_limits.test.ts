// @vitest-environment node
// What a stranger's traffic may cost before it reaches an endpoint: JSON bodies bounded to what the app
// sends, the token checked before a body is read, connections bounded per address and in all, and the
// time to send a request bounded. The connection cases run on a real listening server; the second address
// is 127.0.0.2, which Linux routes to the loopback like 127.0.0.1.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cipher, COMMON_FIELDS, removeDir, startApp, type WireClient } from './helpers/test_app.ts';

let app: FastifyInstance;
let client: WireClient;
let dataDir = '';
let port = 0;
/**
 * Every socket a test opens is kept here, so that afterEach can cut those still held open before
 * it closes the app.
 */
const sockets: Socket[] = [];

/**
 * Without listen the app is reached through inject and no port is opened. With it the system picks
 * the port, which is read from the address that listen returns.
 */
async function start(serverLimits: Record<string, unknown> = {}, listen = false) {
  ({ app, client, dataDir } = await startApp({ settings: { serverLimits } }));
  if (listen) port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
}
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  if (!dataDir) return;
  await app.close();
  removeDir(dataDir);
  // An empty dataDir means that no app is running. Without the reset, a later test that failed to
  // start would have the previous app closed a second time.
  dataDir = '';
});

/** A connection from `from` that has sent `text`; `answer` is all it received until the server closed it. */
function open(text: string, from = '127.0.0.1') {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const answer = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    // A socket error without a listener would be thrown. It can be ignored here because close
    // follows it, and answer then resolves with whatever had arrived.
    socket.on('error', () => {});
  });
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // May run before the connection stands; Node keeps the text back until it does.
  socket.write(text);
  // received is a function because the string is replaced with each chunk; the plain value would
  // stay empty.
  return { socket, connected, answer, received: () => received };
}

/**
 * Lacks the blank line that ends the headers, so the server goes on waiting and the connection
 * stays occupied. The request below is complete and asks for closing, which lets answer resolve.
 */
const halfSent = 'GET /policy?appId=1190&aliasCode=003 HTTP/1.1\r\nHost: localhost\r\n';
const policyRequest =
  'GET /policy?appId=1190&aliasCode=003 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';
/**
 * The client may see its connection as open before the server has counted it, so the tests pause
 * before they rely on the count.
 */
const settle = () => new Promise((done) => setTimeout(done, 100));

describe('JSON bodies', () => {
  /** The app's fields and one more of 30 KB, sealed: over 32 KB in all. */
  const oversized = () => JSON.stringify({ ...COMMON_FIELDS, note: cipher.encrypt('x'.repeat(30_000)) });

  // The last column is the HTTP status. The first two paths carry the 413 in an envelope under
  // status 200, while the sandbox answers with a real 413.
  it.each([
    ['a signed-in API call', '/customer/asset', true, 200],
    ['the open visitor sign-up', '/login/doRegisterTourist', false, 200],
    ['a sandbox helper', '/sandbox/wechat/authorize', false, 413],
  ])('are refused over 32 KB with 413 before they are parsed: %s', async (_name, url, needsToken, status) => {
    await start();
    const token = needsToken ? await client.visitor() : undefined;
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      payload: oversized(),
    });
    expect(response.statusCode).toBe(status);
    // A sandbox answer is plain JSON and starts with a brace; other answers are sealed and must be
    // decrypted first.
    const body = response.body.startsWith('{') ? response.body : cipher.decrypt(response.body)!;
    expect(JSON.parse(body)).toMatchObject({ code: 413, msg: '请求数据过大' });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(32) }],
  ])('without a valid token are not parsed: %s gets 401, not a JSON error', async (_name, headers) => {
    await start();
    // The body is broken JSON with 5000 open brackets. Parsing it would give a JSON error, so the
    // 401 shows that the token was checked first.
    const response = await app.inject({
      method: 'POST',
      url: '/work/userList',
      headers: { 'content-type': 'application/json', ...headers },
      payload: '{"page": ' + '['.repeat(5000),
    });
    expect(JSON.parse(cipher.decrypt(response.body)!)).toMatchObject({ code: 401 });
  });

  it('without a token are answered before they have arrived', async () => {
    await start({}, true);
    // Announces 30000 bytes and sends a few. The remainder does not come, so an answer within 3
    // seconds cannot have waited for the body.
    const request = open(
      'POST /customer/asset HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 30000\r\n\r\n{"appClient":',
    );
    await expect.poll(request.received, { timeout: 3000 }).toMatch(/^HTTP\/1\.1 200 /);
    const body = request.received().split('\r\n\r\n')[1]!;
    expect(JSON.parse(cipher.decrypt(body)!)).toMatchObject({ code: 401 });
  });
});

describe('connections', () => {
  it('are bounded per address: the next one from there is refused, another address is served', async () => {
    await start({ connectionsPerAddress: 3 }, true);
    const held = [open(halfSent), open(halfSent), open(halfSent)];
    await Promise.all(held.map((c) => c.connected));
    await settle();

    const refused = await open(policyRequest).answer;
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toContain('"msg":"连接过多，请稍后再试"');
    expect(await open(policyRequest, '127.0.0.2').answer).toMatch(/^HTTP\/1\.1 200 /);

    // A closed connection gives its place back.
    held[0]!.socket.destroy();
    // Gives the server time to notice the closed socket; a request sent at once might still be
    // counted as the fourth.
    await settle();
    expect(await open(policyRequest).answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refused in a flood hold few descriptors while their answers drain', async () => {
    // With 3 places, 197 of the 200 connections are over the limit.
    await start({ connectionsPerAddress: 3 }, true);
    const flood = Array.from({ length: 200 }, () => open(halfSent));
    await Promise.all(flood.map((c) => c.connected));
    await settle();
    const held = await new Promise<number>((resolve, reject) =>
      app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
    // Counts the server's open sockets: the 3 served plus at most 64 refused ones still sending
    // their answer, 67 in all. Keeping every refused connection would give 200.
    expect(held).toBeLessThanOrEqual(3 + 64);
    expect(await open(policyRequest, '127.0.0.2').answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('are bounded in all, whatever their addresses', async () => {
    await start({ connectionsPerAddress: 3, connectionsInAll: 4 }, true);
    // Two, one and one connections make four. No address reaches its own limit of 3, so the
    // refusal of a fourth address can come only from the total.
    const held = [open(halfSent), open(halfSent), open(halfSent, '127.0.0.2'), open(halfSent, '127.0.0.3')];
    await Promise.all(held.map((c) => c.connected));
    await settle();
    expect(await open(policyRequest, '127.0.0.4').answer).toMatch(/^HTTP\/1\.1 503 /);
  });

  it.each([
    ['sends nothing', ''],
    ['sends half its headers', halfSent],
    [
      'sends its headers and half its body',
      'POST /login/doRegisterTourist HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"appClient":',
    ],
  ])('that %s are answered 408 and closed once the time to send is up', async (_name, text) => {
    // The first two rows do not finish their headers and fall under the 1 second limit. The third
    // does, so it is the 2 seconds for the whole request that end it.
    await start({ headerSeconds: 1, requestSeconds: 2 }, true);
    const started = Date.now();
    const answer = await open(text).answer;
    // Leaves 2 seconds above the longer limit for the server to notice and close, and still fails
    // if the limits set here are ignored in favour of much longer ones.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});
