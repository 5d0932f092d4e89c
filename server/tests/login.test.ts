// @vitest-environment node
// Visitor accounts, SMS-code and WeChat sign-in, and closing an account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { removeDir, startApp, tinyPng, type WireClient } from './helpers/test_app.ts';
import { SMS_CODE_LIFETIME_MS } from '../routes/login/index.ts';

let app: FastifyInstance;
let client: WireClient;
let dataDir: string;
let clock = Date.now();

beforeAll(async () => {
  ({ app, client, dataDir } = await startApp({ now: () => clock }));
});
afterAll(async () => {
  await app.close();
  removeDir(dataDir);
});

async function lastCode(mobile: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` });
  expect(response.statusCode).toBe(200);
  return response.json().data.code;
}

describe('visitors', () => {
  it('are issued fresh accounts with fresh tokens, no token needed', async () => {
    const a = (await client.post('/login/doRegisterTourist')).envelope.data;
    const b = (await client.post('/login/doRegisterTourist')).envelope.data;
    expect(a).toMatchObject({ login_type: 1, isVip: false, is_unregister: 0 });
    expect(a.id).not.toBe(b.id);
    expect(a.token).not.toBe(b.token);
    expect(a.token.length).toBeGreaterThanOrEqual(32);
  });
});

describe('SMS sign-in', () => {
  it('signs in with the last code once; a wrong, reused or expired code is refused', async () => {
    const visitor = await client.visitor();
    const mobile = '13912345678';
    expect((await client.post('/login/sendMobileCode', { mobile }, visitor)).envelope.code).toBe(200);
    const code = await lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);

    const wrong = await client.post(
      '/login/doMobileLogin',
      { mobile, code: code === '000000' ? '111111' : '000000' },
      visitor,
    );
    expect(wrong.envelope).toMatchObject({ code: 400, msg: '验证码错误，请重新输入' });

    const signedIn = await client.post('/login/doMobileLogin', { mobile, code }, visitor);
    expect(signedIn.envelope.data).toMatchObject({ login_type: 2, mobile });
    expect(await client.asset(signedIn.envelope.data.token)).toMatchObject({ score_count: 1 });

    const reused = await client.post('/login/doMobileLogin', { mobile, code }, visitor);
    expect(reused.envelope.msg).toBe('验证码已过期，请重新获取');

    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const again = await client.post(
      '/login/doMobileLogin',
      { mobile, code: await lastCode(mobile) },
      visitor,
    );
    expect(again.envelope.data.id).toBe(signedIn.envelope.data.id);

    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const late = await lastCode(mobile);
    clock += SMS_CODE_LIFETIME_MS + 1;
    expect((await client.post('/login/doMobileLogin', { mobile, code: late }, visitor)).envelope.msg).toBe(
      '验证码已过期，请重新获取',
    );
  });

  it('gives up a code after five wrong tries', async () => {
    const visitor = await client.visitor();
    const mobile = '13700000001';
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const code = await lastCode(mobile);
    const wrongCode = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++)
      await client.post('/login/doMobileLogin', { mobile, code: wrongCode }, visitor);
    const { envelope } = await client.post('/login/doMobileLogin', { mobile, code }, visitor);
    expect(envelope.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('reveals no code for a number that got none', async () => {
    const response = await app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13000000000' });
    expect(response.statusCode).toBe(404);
  });
});

describe('WeChat sign-in', () => {
  it('takes a one-time code of the simulated authorisation', async () => {
    const visitor = await client.visitor();
    const authorize = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { openid: 'openid-a', nickname: '小明', state: 'wechat_sdk_auth' },
    });
    const { code, state } = authorize.json().data;
    expect(state).toBe('wechat_sdk_auth');
    const first = await client.post('/login/doWechatLogin', { code, isCheckCode: 1 }, visitor);
    expect(first.envelope.data).toMatchObject({ login_type: 3, nickname: '小明', is_bind_wechat: true });
    const replay = await client.post('/login/doWechatLogin', { code, isCheckCode: 1 }, visitor);
    expect(replay.envelope.code).toBe(400);

    const next = (
      await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid: 'openid-a' } })
    ).json().data.code;
    const second = await client.post('/login/doWechatLogin', { code: next, isCheckCode: 1 }, visitor);
    expect(second.envelope.data.id).toBe(first.envelope.data.id);
  });
});

describe('closing an account', () => {
  it('answers a new visitor, ends the old token and removes the records and pictures', async () => {
    const visitor = await client.visitor();
    const mobile = '13600000002';
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const user = (
      await client.post('/login/doMobileLogin', { mobile, code: await lastCode(mobile) }, visitor)
    ).envelope.data;
    await client.upload('/work/imgSeach', {}, await tinyPng(40), user.token);
    const record = (await client.post('/work/userList', { page: 1, pageSize: 20 }, user.token)).envelope.data
      .list[0];
    const pictureUrl = new URL(record.url).pathname;
    expect((await app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(200);

    const closed = await client.post('/login/doLoginOut', {}, user.token);
    expect(closed.envelope.data).toMatchObject({ login_type: 1 });
    expect(closed.envelope.data.id).not.toBe(user.id);
    expect((await client.post('/customer/asset', {}, user.token)).envelope.code).toBe(401);
    expect((await client.post('/customer/asset', {}, closed.envelope.data.token)).envelope.code).toBe(200);
    expect((await app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(404);

    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const fresh = (
      await client.post('/login/doMobileLogin', { mobile, code: await lastCode(mobile) }, visitor)
    ).envelope.data;
    expect(fresh.id).not.toBe(user.id);
    expect(
      (await client.post('/work/userList', { page: 1, pageSize: 20 }, fresh.token)).envelope.data.total,
    ).toBe(0);
  });
});
