// @vitest-environment node
// Access checks and bad input: every case gets a clean envelope and leaves the data as it was.
import { describe, expect, it } from 'vitest';
import {
  cipher,
  COMMON_FIELDS,
  multipartBody,
  tinyPng,
  worksheetPng,
  type WireClient,
} from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';
import type { FastifyInstance } from 'fastify';

let app: FastifyInstance;
let client: WireClient;
/**
 * A visitor who sends the foreign-id requests and all the bad input; the closing tests check that
 * this account is unchanged.
 */
let token: string;
/**
 * A member whose record and notebook entry the visitor tries to reach.
 */
let otherToken: string;
let otherRecordId: number;
let otherEntryId: number;

// The tests share this one app and its data, so their order matters: the later ones check what the
// earlier ones left behind.
useSharedApp(async (started) => {
  ({ app, client } = started);
  token = await client.visitor();
  otherToken = await client.member(5);
  await client.upload('/work/imgSeach', {}, await tinyPng(1), otherToken);
  // The account has just one record at this point, so the first list item is the one uploaded
  // above. The same goes for the notebook entry below.
  otherRecordId = (await client.post('/work/userList', { page: 1, pageSize: 20 }, otherToken)).envelope.data
    .list[0].id;
  await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(2), otherToken);
  otherEntryId = (
    await client.post('/error/getUserErrorlist', { subject: '数学', page: 1, pageSize: 20 }, otherToken)
  ).envelope.data.list[0].id;
});

/**
 * Each path is called with no fields at all, so its 401 also shows that the token is checked
 * before the input; the other order would answer 400 wherever a field is required.
 */
const PROTECTED_JSON = [
  '/login/sendMobileCode',
  '/login/doMobileLogin',
  '/login/doWechatLogin',
  '/login/doLoginOut',
  '/customer/asset',
  '/customer/giveNew',
  '/customer/cloudauth',
  '/order/vipList',
  '/order/create',
  '/order/payment',
  '/work/userList',
  '/work/showList',
  '/work/delList',
  '/error/getUserErrorlist',
  '/error/updateUserError',
  '/error/deleteUserError',
];
const PROTECTED_UPLOADS = [
  '/work/imgSeach',
  '/work/paperRestore',
  '/work/paperChComposition',
  '/work/paperEnComposition',
  '/error/addUserError',
];

describe('access checks', () => {
  it.each(PROTECTED_JSON)('%s refuses a missing and an unknown token', async (path) => {
    // undefined covers the request without a token, the text one that belongs to no account.
    for (const header of [undefined, 'not-a-real-token']) {
      const { status, envelope } = await client.post(path, {}, header);
      expect(status).toBe(200);
      expect(envelope.code).toBe(401);
      expect(envelope.data).toBeNull();
    }
  });

  it.each(PROTECTED_UPLOADS)('%s refuses an upload without a token', async (path) => {
    // The picture and subject are good, so the missing token is the only reason left for a
    // refusal.
    const { envelope } = await client.upload(path, { subject: '数学' }, await tinyPng(3));
    expect(envelope.code).toBe(401);
  });

  // The fields are functions because this table is built before the setup has run, when both ids
  // are still undefined.
  it.each([
    ['/work/showList', () => ({ id: String(otherRecordId) })],
    ['/work/delList', () => ({ id: String(otherRecordId) })],
    ['/error/updateUserError', () => ({ id: otherEntryId, subject: '语文' })],
    ['/error/deleteUserError', () => ({ id: otherEntryId })],
  ])("%s does not reach another account's data", async (path, fields) => {
    const { envelope } = await client.post(path, fields(), token);
    // 404 rather than 403: the answer does not tell the caller that the id belongs to somebody
    // else.
    expect(envelope.code).toBe(404);
    expect(envelope.data).toBeNull();
  });

  // Relies on the attempts above having run. The list is filtered by the original subject, so a
  // change to 语文 that got through would empty it just as a deletion would.
  it("keeps the other account's record and entry intact", async () => {
    const record = await client.post('/work/showList', { id: String(otherRecordId) }, otherToken);
    expect(record.envelope.code).toBe(200);
    const list = await client.post(
      '/error/getUserErrorlist',
      { subject: '数学', page: 1, pageSize: 20 },
      otherToken,
    );
    expect(list.envelope.data.list).toHaveLength(1);
  });

  it('answers the sandbox helpers only to loopback clients', async () => {
    for (const [method, url] of [
      ['GET', '/sandbox/sms/last?mobile=13800138000'],
      ['POST', '/sandbox/wechat/authorize'],
      ['POST', '/sandbox/pay/confirm'],
      ['POST', '/sandbox/pay/cancel'],
    ] as const) {
      // inject opens no network connection, so the remote address can be set freely to one outside
      // loopback.
      const response = await app.inject({
        method,
        url,
        remoteAddress: '192.168.1.20',
        payload: method === 'POST' ? {} : undefined,
      });
      // Unlike the app's own endpoints, these put the refusal in the HTTP status too, and their
      // body is plain JSON rather than encrypted text.
      expect(response.statusCode, url).toBe(403);
      expect(response.json().code).toBe(403);
    }
  });
});

/**
 * One bad request and its expected refusal. `send` is a function because neither the app nor the
 * token exists when the table is built; `code` is the envelope's code, not the HTTP status.
 */
interface BadCase {
  name: string;
  send: () => Promise<{ statusCode: number; body: string }>;
  code: number;
  msg: RegExp;
}

/**
 * Returns the request as a function, so app and token are read when the test runs. The payload is
 * raw text, which allows malformed JSON, and the extra headers come last so that a case can
 * replace the content type.
 */
const json =
  (url: string, payload: string, headers: Record<string, string> = {}) =>
  () =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', token, ...headers },
      payload,
    });

/**
 * Deferred like json(). Field values are sent as given, so a case that needs a readable field has
 * to encrypt it itself. Leaving out the bytes sends a form without a file, and `field` renames the
 * file part.
 */
const upload =
  (url: string, fields: Record<string, string>, bytes: Buffer | undefined, field = 'file') =>
  () => {
    const { payload, contentType } = multipartBody(
      { ...COMMON_FIELDS, ...fields },
      bytes ? { field, filename: 'a.png', bytes } : undefined,
    );
    return app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token }, payload });
  };

/**
 * Encrypts the case's own fields the way the app does and leaves the common fields as they are.
 * With no fields it gives a well-formed body that lacks every parameter.
 */
const sealed = (fields: Record<string, string>) =>
  JSON.stringify({
    ...COMMON_FIELDS,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, cipher.encrypt(v)])),
  });

/**
 * Each case breaks one thing and keeps the rest valid, so the expected message shows which check
 * answered. The oversized upload, for example, is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a
 * single byte over 10 MB, and its subject is properly encrypted.
 */
const BAD_INPUT: BadCase[] = [
  {
    name: 'malformed JSON',
    send: json('/customer/asset', '{"appClient": '),
    code: 400,
    msg: /JSON/,
  },
  { name: 'a JSON list', send: json('/customer/asset', '[1,2]'), code: 400, msg: /JSON 对象/ },
  {
    name: 'a field that does not decrypt',
    send: json('/login/sendMobileCode', JSON.stringify({ ...COMMON_FIELDS, mobile: '13800138000' })),
    code: 400,
    msg: /mobile.*解密/,
  },
  {
    name: 'a bare number where an encrypted text belongs',
    send: json('/work/userList', JSON.stringify({ ...COMMON_FIELDS, page: 1, pageSize: 20 })),
    code: 400,
    msg: /未加密/,
  },
  {
    name: 'a missing field',
    send: json('/login/sendMobileCode', sealed({})),
    code: 400,
    msg: /缺少参数 mobile/,
  },
  {
    name: 'a malformed phone number',
    send: json('/login/sendMobileCode', sealed({ mobile: '1380013800x' })),
    code: 400,
    msg: /手机号/,
  },
  {
    name: 'a page that is no number',
    send: json('/work/userList', sealed({ page: 'abc', pageSize: '20' })),
    code: 400,
    msg: /page 应为整数/,
  },
  {
    name: 'a page below 1',
    send: json('/work/userList', sealed({ page: '0', pageSize: '20' })),
    code: 400,
    msg: /page 超出范围/,
  },
  {
    name: 'a nested object',
    send: json('/work/showList', JSON.stringify({ ...COMMON_FIELDS, id: { $gt: 0 } })),
    code: 400,
    msg: /id 格式不正确/,
  },
  {
    name: 'an unknown subject',
    send: json('/error/getUserErrorlist', sealed({ subject: '音乐', page: '1', pageSize: '20' })),
    code: 400,
    msg: /学科/,
  },
  {
    name: 'an unknown package',
    send: json('/order/create', sealed({ productId: '999', payType: '2' })),
    code: 404,
    msg: /套餐/,
  },
  {
    name: 'an unknown pay type',
    send: json('/order/create', sealed({ productId: '101', payType: '3' })),
    code: 400,
    msg: /支付方式/,
  },
  {
    name: 'an unsupported content type',
    send: json('/customer/asset', 'x', { 'content-type': 'application/xml' }),
    code: 415,
    msg: /格式/,
  },
  {
    name: 'a form body with a broken value',
    // A percent sign must be followed by two hex digits, so this value cannot be decoded. The
    // answer still has to name the field.
    send: () =>
      app.inject({
        method: 'POST',
        url: '/work/showList',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: 'id=%%%',
      }),
    code: 400,
    msg: /id/,
  },
  {
    name: 'a file that is no picture',
    send: upload('/work/imgSeach', {}, Buffer.from('%PDF-1.4 definitely not a picture')),
    code: 400,
    msg: /不是有效的图片/,
  },
  {
    name: 'a truncated picture',
    // The trailing call sends the request that upload() only prepares. The first 40 bytes hold the
    // signature and the complete IHDR chunk (33 bytes) but only 7 bytes of what follows, so the
    // header reads well and the picture does not.
    send: async () => upload('/work/imgSeach', {}, (await tinyPng(4)).subarray(0, 40))(),
    code: 400,
    msg: /不是有效的图片/,
  },
  {
    name: 'an upload over 10 MB',
    send: upload(
      '/error/addUserError',
      { subject: cipher.encrypt('数学') },
      Buffer.alloc(10 * 1024 * 1024 + 1, 1),
    ),
    code: 413,
    msg: /10MB/,
  },
  {
    name: 'an upload without its file',
    send: upload('/work/imgSeach', {}, undefined),
    code: 400,
    msg: /缺少图片/,
  },
  {
    name: 'the picture under another field name',
    // The picture itself is good; only the name of its form part differs from the expected `file`.
    send: async () => upload('/work/imgSeach', {}, await tinyPng(5), 'picture')(),
    code: 400,
    msg: /缺少图片/,
  },
  {
    name: 'a JSON body sent to an upload endpoint',
    send: json('/work/imgSeach', sealed({})),
    code: 400,
    msg: /multipart/,
  },
  {
    name: 'a broken multipart body',
    // The body stops after the first bytes of the file, without the closing `--xyz--` line.
    send: () =>
      app.inject({
        method: 'POST',
        url: '/work/imgSeach',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz', token },
        payload: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      }),
    code: 400,
    msg: /表单|格式/,
  },
  {
    name: 'an unknown API path',
    send: json('/work/nothingHere', sealed({})),
    code: 404,
    msg: /接口不存在/,
  },
];

describe('bad input', () => {
  it.each(BAD_INPUT)('$name: HTTP 200, code $code', async ({ send, code, msg }) => {
    const response = await send();
    expect(response.statusCode, 'the app reads the message of every refusal').toBe(200);
    // Refusals are encrypted like any other answer. A body in plain text would decrypt to null and
    // fail the next check.
    const text = cipher.decrypt(response.body);
    expect(text, 'answers stay in the wire form').not.toBeNull();
    const envelope = JSON.parse(text!);
    expect(envelope.code).toBe(code);
    expect(envelope.msg).toMatch(msg);
    // The message is shown to users, so it must not carry error names, SQL, stack traces or
    // request paths.
    expect(envelope.msg).not.toMatch(/Error|SQL|stack|\/work\//);
  });

  // Must run after the table above. The visitor's one free search is still there, so none of the
  // refused uploads spent it, and neither list has gained a row.
  it('leaves rights, records and notebook unchanged after all of it', async () => {
    const asset = await client.asset(token);
    expect(asset).toMatchObject({ score_count: 1, usable_count: 0, is_give: 0 });
    expect((await client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope.data.total).toBe(
      0,
    );
    expect(
      (await client.post('/error/getUserErrorlist', { subject: '数学', page: 1, pageSize: 20 }, token))
        .envelope.data.total,
    ).toBe(0);
  });

  // Comes last because it spends that free search; before the previous test it would change the
  // counts checked there.
  it('still serves good requests with the same picture bytes', async () => {
    const { envelope } = await client.upload('/work/imgSeach', {}, worksheetPng(), token);
    expect(envelope.code).toBe(200);
    expect(envelope.data.image_txt).not.toBe('');
  });
});
