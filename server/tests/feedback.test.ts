// @vitest-environment node
// Feedback from the app's form: kept when it holds a description, refused clearly when it does not, bounded
// per address, and listed for whoever runs the sandbox.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { removeDir, startApp } from './helpers/test_app.ts';

/**
 * A new app and folder for each test, because the expectations count from nothing: the first id is
 * 1, a refusal leaves 0 entries, and the hourly allowance is unused.
 */
let app: FastifyInstance;
let dataDir: string;

beforeEach(async () => {
  ({ app, dataDir } = await startApp());
});
afterEach(async () => {
  await app.close();
  removeDir(dataDir);
});

/**
 * A string goes out as it is, which allows a body that is not valid JSON; anything else is
 * serialized here. The address can be set because the limit is counted per address.
 */
const send = (body: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/app/feedback',
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress,
  });

/**
 * The Host header stays local even when `remoteAddress` is not, so in the last test the refusal
 * rests on the caller's address alone.
 */
const page = (remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'GET', url: '/sandbox/feedback', remoteAddress, headers: { host: '127.0.0.1:8080' } });

describe('POST /api/app/feedback', () => {
  it('keeps the description and contact, and the sandbox page lists them newest first, escaped', async () => {
    const first = await send({
      content: '拍照后一直转圈',
      contact: '13800138000',
      appClient: '100005',
      channel: '003',
      version: '1.0.0',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ code: 200, msg: '提交成功', data: { id: 1 } });
    await send({ content: '<script>alert(1)</script>\n第二行' });

    const listing = await page();
    expect(listing.statusCode).toBe(200);
    expect(listing.headers['content-type']).toContain('text/html');
    const html = listing.body;
    expect(html).toContain('共 2 条');
    expect(html).not.toContain('<script>');
    // The markup arrives as entities, and the line break within the description is kept.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;\n第二行');
    // The entry with the higher id was sent later and has to stand earlier in the page.
    expect(html.indexOf('data-id="2"')).toBeLessThan(html.indexOf('data-id="1"'));
    expect(html).toContain('联系方式：13800138000');
    expect(html).toContain('100005 · 003 · 1.0.0');
    expect(html).toContain('未留联系方式');
  });

  // The lengths are one past their limits of 500 and 100. In the last case the description is
  // valid, so only the size of the body can cause the 413.
  it.each<[string, unknown, number, string]>([
    ['no description', { contact: '13800138000' }, 400, '问题描述不能为空'],
    ['blanks only', { content: ' \n\t ' }, 400, '问题描述不能为空'],
    ['501 characters', { content: '字'.repeat(501) }, 400, '问题描述不能超过 500 个字'],
    [
      'a contact of 101 characters',
      { content: '好', contact: 'a'.repeat(101) },
      400,
      '联系方式不能超过 100 个字',
    ],
    ['a description that is a number', { content: 12 }, 400, '问题描述格式不正确'],
    ['an array', [{ content: '好' }], 400, '请求数据应为 JSON 对象'],
    ['a body of 17 KB', { content: '好', pad: 'x'.repeat(17 * 1024) }, 413, '请求数据过大'],
  ])('refuses %s with a message, storing nothing', async (_case, body, status, msg) => {
    const answer = await send(body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: status, msg });
    // Counts the stored entries through the page, from an address that may read it.
    expect((await page()).body).toContain('共 0 条');
  });

  it('takes 500 characters, and 20 an hour from one address; the 21st is refused, another address goes on', async () => {
    // The longest description allowed is also the first of the twenty. The loop sends numbers 2 to
    // 20, and the next one goes over.
    expect((await send({ content: '字'.repeat(500) }, '10.0.0.5')).statusCode).toBe(200);
    for (let i = 2; i <= 20; i++)
      expect((await send({ content: `第${i}条` }, '10.0.0.5')).statusCode).toBe(200);
    const refusedAnswer = await send({ content: '第21条' }, '10.0.0.5');
    expect(refusedAnswer.statusCode).toBe(429);
    expect(refusedAnswer.json()).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' });
    expect((await send({ content: '别处的' }, '10.0.0.6')).statusCode).toBe(200);
  });
});

describe('GET /sandbox/feedback', () => {
  it('answers only to this machine', async () => {
    await send({ content: '私密的反馈' });
    const answer = await page('192.168.1.20');
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toContain('私密的反馈');
  });
});
