// @vitest-environment node
// Visitor accounts, SMS-code and WeChat sign-in, and closing an account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { removeDir, startApp, tinyPng, type WireClient } from './helpers/test_app.ts';
import { SMS_CODE_LIFETIME_MS } from '../routes/login/index.ts';

/**
 * 15 * 60,000 = 900,000 ms, the time after which the tests below expect a locked number to be open
 * again.
 */
const WINDOW_MS = 15 * 60_000;

let app: FastifyInstance;
let client: WireClient;
let dataDir: string;
/**
 * The app reads its time from this variable, so tests pass minutes or days by adding to it instead
 * of waiting. It only moves forward and is never reset, so each test starts at the time the
 * previous one reached.
 */
let clock = Date.now();

// One app and one database serve the whole file. Tests stay apart by using their own mobile
// numbers, since send limits and wrong tries counted for a number would otherwise carry over into
// the next test.
beforeAll(async () => {
  ({ app, client, dataDir } = await startApp({ now: () => clock }));
});
afterAll(async () => {
  await app.close();
  removeDir(dataDir);
});

/**
 * Fetches the code through the sandbox route, as the sign-in answers don't carry it. The status
 * check makes a missing code fail here and not later as a puzzling sign-in error.
 */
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

    // The code is random to the test, so the wrong one is picked to differ from it: 000000, or
    // 111111 if the real code happens to be 000000.
    const wrong = await client.post(
      '/login/doMobileLogin',
      { mobile, code: code === '000000' ? '111111' : '000000' },
      visitor,
    );
    expect(wrong.envelope).toMatchObject({ code: 400, msg: '验证码错误，请重新输入' });

    // The earlier wrong try has not used up the code; the right one still works afterwards.
    const signedIn = await client.post('/login/doMobileLogin', { mobile, code }, visitor);
    expect(signedIn.envelope.data).toMatchObject({ login_type: 2, mobile });
    expect(await client.asset(signedIn.envelope.data.token)).toMatchObject({ score_count: 1 });

    // A code that has been used is answered with the same message as an expired one, not with the
    // wrong-code message.
    const reused = await client.post('/login/doMobileLogin', { mobile, code }, visitor);
    expect(reused.envelope.msg).toBe('验证码已过期，请重新获取');

    // A number may get one code a minute, so the clock has to move 60 seconds before the next
    // send.
    clock += 60_000;
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const again = await client.post(
      '/login/doMobileLogin',
      { mobile, code: await lastCode(mobile) },
      visitor,
    );
    // Signing in again with the same number leads back to the same account, not to a new one.
    expect(again.envelope.data.id).toBe(signedIn.envelope.data.id);

    clock += 60_000;
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const late = await lastCode(mobile);
    // One millisecond past the lifetime is enough for the untouched code to be refused.
    clock += SMS_CODE_LIFETIME_MS + 1;
    expect((await client.post('/login/doMobileLogin', { mobile, code: late }, visitor)).envelope.msg).toBe(
      '验证码已过期，请重新获取',
    );
  });

  it('allows one send per number a minute and ten a day', async () => {
    const visitor = await client.visitor();
    const mobile = '13700000002';
    const send = async () => (await client.post('/login/sendMobileCode', { mobile }, visitor)).envelope;
    expect((await send()).code).toBe(200);
    expect(await send()).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码发送过于频繁，请 \d+ 秒后再试$/),
    });
    // The first send plus the nine here (i = 1 to 9) make ten, each a full minute after the last
    // so that the per-minute limit stays out of the way.
    for (let i = 1; i < 10; i++) {
      clock += 60_000;
      expect((await send()).code).toBe(200);
    }
    // The minute has passed, so only the daily limit can refuse this eleventh send; its message
    // differs from the per-minute one.
    clock += 60_000;
    expect(await send()).toMatchObject({ code: 429, msg: '该号码今日获取验证码次数已达上限' });
    clock += 24 * 3600 * 1000;
    expect((await send()).code).toBe(200);
  });

  it('counts wrong codes across sends and locks their sender out for the window only', async () => {
    const visitor = await client.visitor();
    const mobile = '13700000001';
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const first = await lastCode(mobile);
    // Differs from the real code whatever that is, so that no try in the loop below signs in by
    // chance.
    const wrongCode = first === '999999' ? '888888' : '999999';
    const login = async (code: string) =>
      (await client.post('/login/doMobileLogin', { mobile, code }, visitor)).envelope;
    // Three wrong tries against the first code. With the two against the second code they make
    // five, which locks only if a new send does not reset the count.
    for (let i = 0; i < 3; i++) expect((await login(wrongCode)).msg).toBe('验证码错误，请重新输入');

    clock += 60_000;
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const second = await lastCode(mobile);
    const wrongAgain = second === '999999' ? '888888' : '999999';
    for (let i = 0; i < 2; i++) expect((await login(wrongAgain)).code).toBe(400);
    // Five wrong tries over two codes: locked, even for the right code.
    expect(await login(second)).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码错误次数过多，请 \d+ 分钟后再试$/),
    });

    // Fifteen minutes let the lock run out, and one more minute follows before the next send. A
    // new code is requested so that the result does not depend on whether the second one is still
    // valid.
    clock += 15 * 60_000;
    clock += 60_000;
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    expect((await login(await lastCode(mobile))).code).toBe(200);
  });

  it("does not void the owner's pending code beyond the lock", async () => {
    // A separate app with a window of one minute, so that the lock can end while the code is still
    // pending. It shares the clock of this file, so time moved here moves for the main app too.
    const limited = await startApp({
      now: () => clock,
      settings: { serverLimits: { smsWrongTryWindowMinutes: 1 } },
    });
    try {
      const visitor = await limited.client.visitor();
      const mobile = '13700000003';
      await limited.client.post('/login/sendMobileCode', { mobile }, visitor);
      const reveal = await limited.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` });
      const code = reveal.json().data.code as string;
      const wrong = code === '999999' ? '888888' : '999999';
      // Six tries are one more than the five that lock in the test above, so the sender is locked
      // out by the end. The replies are not checked; what counts is the sign-in afterwards.
      for (let i = 0; i < 6; i++)
        await limited.client.post('/login/doMobileLogin', { mobile, code: wrong }, visitor);
      // 61 seconds is just past the one-minute window. No new code is requested: the original one
      // has to work.
      clock += 61_000;
      const owner = await limited.client.post('/login/doMobileLogin', { mobile, code }, visitor);
      expect(owner.envelope.code).toBe(200);
    } finally {
      await limited.app.close();
      removeDir(limited.dataDir);
    }
  });

  it('bounds sends per device and per address over all numbers, with room for a family on one phone', async () => {
    const home = client.from('203.0.113.10');
    const phone = await home.visitor();
    const send = async (from: WireClient, token: string, mobile: string) =>
      (await from.post('/login/sendMobileCode', { mobile }, token)).envelope;
    // Ten different numbers, 13500001000 to 13500001009, get one code each, so the limits per
    // number are never reached and only the device's own count grows.
    for (let i = 0; i < 10; i++) expect((await send(home, phone, `1350000${1000 + i}`)).code).toBe(200);
    expect(await send(home, phone, '13500002000')).toMatchObject({
      code: 429,
      msg: '获取验证码过于频繁，请稍后再试',
    });

    // Other devices at the same address, up to 60 sends an hour there.
    for (let device = 1; device < 6; device++) {
      const token = await home.visitor();
      for (let i = 0; i < 10; i++)
        expect((await send(home, token, `135${device}000${1000 + i}`)).code).toBe(200);
    }
    // Ten sends from the first phone and five devices with ten each make 60. This is the 61st,
    // from a fresh device and to an unused number, so the address is what refuses it.
    expect((await send(home, await home.visitor(), '13590000000')).code).toBe(429);
    const elsewhere = client.from('203.0.113.11');
    // The same number goes through from another address, which shows that the number was not the
    // cause of the refusal above.
    expect((await send(elsewhere, await elsewhere.visitor(), '13590000000')).code).toBe(200);

    // The clock stood still until here, so all the sends fell into one hour. After that hour the
    // first phone may send to the very number it was refused.
    clock += 3600_000;
    expect((await send(home, phone, '13500002000')).code).toBe(200);
  });

  describe('wrong codes from a stranger', () => {
    /** The owner's device asks for a code; the answer is the code and a wrong one. */
    async function ownerCode(owner: WireClient, ownerToken: string, mobile: string) {
      // Moving the clock first lets a test call this helper twice for one number without hitting
      // the limit of one send a minute.
      clock += 60_000;
      expect((await owner.post('/login/sendMobileCode', { mobile }, ownerToken)).envelope.code).toBe(200);
      const code = await lastCode(mobile);
      return { code, wrong: code === '999999' ? '888888' : '999999' };
    }
    const tryCode = async (from: WireClient, token: string, mobile: string, code: string) =>
      (await from.post('/login/doMobileLogin', { mobile, code }, token)).envelope;

    it("lock the stranger's device and address out of that number, not its owner", async () => {
      const owner = client.from('198.51.100.20');
      const ownerToken = await owner.visitor();
      const stranger = client.from('198.51.100.66');
      const mobile = '13700000020';
      const { code, wrong } = await ownerCode(owner, ownerToken, mobile);
      const strangerToken = await stranger.visitor();
      for (let i = 0; i < 5; i++)
        expect((await tryCode(stranger, strangerToken, mobile, wrong)).code).toBe(400);
      // Even the right code is refused, so the lock is what decides. The label names the case if
      // this fails.
      expect((await tryCode(stranger, strangerToken, mobile, code)).code, 'the stranger is locked').toBe(429);
      // A fresh device at the stranger's address is locked out too.
      expect((await tryCode(stranger, await stranger.visitor(), mobile, code)).code).toBe(429);
      // The owner signs in with the original code: neither the wrong tries nor the stranger's
      // refused right ones have used it up.
      expect((await tryCode(owner, ownerToken, mobile, code)).code).toBe(200);
    });

    it('lock the number itself only after many more tries from several addresses', async () => {
      const mobile = '13700000021';
      const owner = client.from('198.51.100.21');
      const ownerToken = await owner.visitor();
      const { code, wrong } = await ownerCode(owner, ownerToken, mobile);
      // Five addresses, five wrong tries each: 25, short of the number's 30.
      for (let n = 0; n < 5; n++) {
        const stranger = client.from(`192.0.2.${n + 1}`);
        const token = await stranger.visitor();
        for (let i = 0; i < 5; i++) expect((await tryCode(stranger, token, mobile, wrong)).code).toBe(400);
      }
      // The last five tries need a sixth address, because the other five are locked. Each is still
      // answered 400, the thirtieth included; the lock shows on the next request.
      const sixth = client.from('192.0.2.6');
      const sixthToken = await sixth.visitor();
      for (let i = 0; i < 5; i++) expect((await tryCode(sixth, sixthToken, mobile, wrong)).code).toBe(400);
      // Thirty wrong tries from six addresses: now the number is locked for everybody, its owner too.
      expect(await tryCode(owner, ownerToken, mobile, code)).toMatchObject({
        code: 429,
        msg: expect.stringMatching(/^验证码错误次数过多，请 \d+ 分钟后再试$/),
      });
      // After the window the owner asks for a new code; the helper adds another minute of its own.
      clock += WINDOW_MS;
      const again = await ownerCode(owner, ownerToken, mobile);
      expect((await tryCode(owner, ownerToken, mobile, again.code)).code).toBe(200);
    });

    it('from one address never lock the number, however many devices they use', async () => {
      const mobile = '13700000022';
      const owner = client.from('198.51.100.22');
      const ownerToken = await owner.visitor();
      const { code, wrong } = await ownerCode(owner, ownerToken, mobile);
      const stranger = client.from('198.51.100.67');
      // Eight devices with five tries each make 40, more than the 30 that lock a number. The
      // number stays open because tries refused by the address lock do not count towards it, so
      // the replies are left unchecked.
      for (let device = 0; device < 8; device++) {
        const token = await stranger.visitor();
        for (let i = 0; i < 5; i++) await tryCode(stranger, token, mobile, wrong);
      }
      expect((await tryCode(owner, ownerToken, mobile, code)).code).toBe(200);
    });
  });

  it('keeps SMS codes out of the database', async () => {
    const visitor = await client.visitor();
    const mobile = '13700000004';
    await client.post('/login/sendMobileCode', { mobile }, visitor);
    const code = await lastCode(mobile);
    const rows = app.db.prepare<[], Record<string, unknown>>('SELECT * FROM sms_challenges').all();
    // Without this check an empty table would let the loop below pass without comparing anything.
    expect(rows.length).toBeGreaterThan(0);
    // Every column of every row is compared as text with the plain code, so the test does not
    // depend on the table's column names.
    for (const row of rows) for (const value of Object.values(row)) expect(String(value)).not.toBe(code);
    const tables = app.db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    expect(tables.map((t) => t.name)).not.toContain('sms_codes');
  });

  // No other test in this file sends to this number, so the shared app has no code for it.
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
    // Sending the same code again is refused, so one authorisation gives one sign-in.
    const replay = await client.post('/login/doWechatLogin', { code, isCheckCode: 1 }, visitor);
    expect(replay.envelope.code).toBe(400);

    // A second authorisation for the same openid, this time without nickname or state. The new
    // code must lead to the same account, so the openid is what identifies it.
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
    // The upload gives the account a record and a stored picture, without which the checks after
    // closing would prove nothing.
    await client.upload('/work/imgSeach', {}, await tinyPng(40), user.token);
    const record = (await client.post('/work/userList', { page: 1, pageSize: 20 }, user.token)).envelope.data
      .list[0];
    // The record carries a full URL, while inject takes a path on the app itself.
    const pictureUrl = new URL(record.url).pathname;
    // The picture is served before closing, so the 404 further down can only mean that it was
    // removed.
    expect((await app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(200);

    // Closing replies with a new visitor account and its token, so the client stays signed in as
    // somebody else.
    const closed = await client.post('/login/doLoginOut', {}, user.token);
    expect(closed.envelope.data).toMatchObject({ login_type: 1 });
    expect(closed.envelope.data.id).not.toBe(user.id);
    // The refusal is the code in the envelope. The old token gets 401 while the new visitor's
    // token works.
    expect((await client.post('/customer/asset', {}, user.token)).envelope.code).toBe(401);
    expect((await client.post('/customer/asset', {}, closed.envelope.data.token)).envelope.code).toBe(200);
    expect((await app.inject({ method: 'GET', url: pictureUrl })).statusCode).toBe(404);

    // The number itself is free again: signing in with it after closing makes a new account with
    // an empty history instead of reviving the old one.
    clock += 60_000;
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
