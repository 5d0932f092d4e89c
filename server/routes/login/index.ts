// Visitor accounts, SMS-code and WeChat sign-in, and account closing.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineApi } from '../../plugins/api_route.ts';
import { ok } from '../../plugins/wire.ts';
import { AppError, badInput } from '../../lib/app_error.ts';
import { requireText } from '../../lib/fields.ts';
import { maskMobile, sixDigitCode } from '../../lib/secrets.ts';
import { toUserInfo } from '../../services/presenters.ts';
import { TOO_FREQUENT } from '../../plugins/rate_limits.ts';
import { createWindowCounter } from '../../lib/window_counter.ts';
import { picturesOfRecord } from '../../services/stored_result.ts';
import type { AccountRow, NewAccount } from '../../db/repositories/accounts.ts';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
export const LOGIN_TYPE = { visitor: 1, mobile: 2, wechat: 3 } as const;
const MOBILE_FORM = /^1[3-9]\d{9}$/;
export const SMS_SENDER_LIMIT = '获取验证码过于频繁，请稍后再试';

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function requireMobile(fields: Readonly<Record<string, string>>): string {
  const mobile = requireText(fields, 'mobile', 20).trim();
  if (!MOBILE_FORM.test(mobile)) throw badInput('手机号格式不正确');
  return mobile;
}

export default async function loginRoutes(app: FastifyInstance) {
  const { repos } = app;
  const now = app.sandbox.now;

  /** The open account of this identity, or a new one; with a freshly issued token. */
  const signIn = app.db.transaction((found: AccountRow | undefined, fresh: NewAccount, at: number) => {
    const account = found ?? repos.accounts.create(fresh, at);
    return { account, token: repos.tokens.create(account.id, at) };
  });

  const { limits, smsOutbox } = app.sandbox;

  // Every path that hands out a visitor account counts here (closing an account answers a new one), so
  // none of them is a way around the limit.
  const visitorsIssued = createWindowCounter(HOUR_MS);
  const assertMayIssueVisitor = (request: FastifyRequest, at: number) => {
    if (!limits.rateLimits) return;
    if (!visitorsIssued.take(request.ip, limits.visitorsPerHourPerAddress, at)) {
      throw new AppError(429, TOO_FREQUENT);
    }
  };

  const newVisitor = (at: number) =>
    signIn(undefined, { loginType: LOGIN_TYPE.visitor, nickname: '访客' }, at);

  defineApi(
    app,
    '/login/doRegisterTourist',
    ({ request }) => {
      const at = now();
      assertMayIssueVisitor(request, at);
      const { account, token } = newVisitor(at);
      return ok(toUserInfo(account, at, token));
    },
    true,
  );

  const codeHash = (mobile: string, code: string) =>
    createHmac('sha256', app.sandbox.paySecret).update(`sms:${mobile}:${code}`).digest('hex');

  // Sends per device (the token's account) and per address as well as per number: without them one caller
  // could send codes to any number of numbers. Sized for a family signing in on one phone.
  const sendsByDevice = createWindowCounter(HOUR_MS);
  const sendsByAddress = createWindowCounter(HOUR_MS);

  defineApi(app, '/login/sendMobileCode', ({ account, fields, request }) => {
    const mobile = requireMobile(fields);
    const at = now();
    const sends = repos.smsCodes.eventsSince(mobile, 'sent', at - DAY_MS);
    const last = sends.at(-1);
    const resendMs = limits.smsResendSeconds * 1000;
    if (last !== undefined && at - last < resendMs) {
      throw new AppError(429, `验证码发送过于频繁，请 ${Math.ceil((last + resendMs - at) / 1000)} 秒后再试`);
    }
    if (sends.length >= limits.smsSendsPerDay) throw new AppError(429, '该号码今日获取验证码次数已达上限');
    const device = String(account.id);
    if (
      sendsByDevice.total(device, at) >= limits.smsSendsPerHourPerDevice ||
      sendsByAddress.total(request.ip, at) >= limits.smsSendsPerHourPerAddress
    ) {
      throw new AppError(429, SMS_SENDER_LIMIT);
    }
    sendsByDevice.add(device, at);
    sendsByAddress.add(request.ip, at);
    const code = sixDigitCode();
    const expiresMs = at + SMS_CODE_LIFETIME_MS;
    app.db.transaction(() => {
      repos.smsCodes.save(mobile, codeHash(mobile, code), expiresMs, at);
      repos.smsCodes.record(mobile, 'sent', at);
    })();
    smsOutbox.deliver(mobile, code, expiresMs);
    // The sandbox has no SMS gateway: GET /sandbox/sms/last stands in for the phone. The code is a secret,
    // so the log only says that one was sent.
    request.log.info(`sandbox SMS code sent to ${maskMobile(mobile)} (read it at GET /sandbox/sms/last)`);
    return ok(null, '验证码已发送');
  });

  /**
   * When this sender (its device and its address) may try a code for the number again, or undefined when
   * it may now. Wrong tries lock the sender out of that number first, so a stranger who knows a number
   * cannot lock its owner out; the number itself locks only after many more tries from several addresses,
   * which still bounds guessing by many senders together.
   */
  function lockedUntil(mobile: string, sender: { device: string; address: string }, at: number) {
    const windowMs = limits.smsWrongTryWindowMinutes * 60_000;
    const tries = repos.smsCodes.wrongTriesSince(mobile, at - windowMs);
    const until = (times: number[], limit: number) =>
      times.length >= limit ? times[times.length - limit] + windowMs : undefined;
    const all = tries.map((t) => t.at_ms);
    const byDevice = tries.filter((t) => t.device === sender.device).map((t) => t.at_ms);
    const byAddress = tries.filter((t) => t.address === sender.address).map((t) => t.at_ms);
    const ends = [until(byDevice, limits.smsWrongTries), until(byAddress, limits.smsWrongTries)];
    if (new Set(tries.map((t) => t.address)).size >= limits.smsWrongTrySendersPerNumber) {
      ends.push(until(all, limits.smsWrongTriesPerNumber));
    }
    const known = ends.filter((end) => end !== undefined);
    return known.length ? Math.max(...known) : undefined;
  }

  defineApi(app, '/login/doMobileLogin', ({ account: caller, fields, request }) => {
    const mobile = requireMobile(fields);
    const code = requireText(fields, 'code', 12).trim();
    const at = now();
    // Wrong tries count across codes, so re-sending gives no fresh tries. A lock ends when its oldest
    // counted try leaves the window; the pending code is not voided by strangers.
    const sender = { device: String(caller.id), address: request.ip };
    const locked = lockedUntil(mobile, sender, at);
    if (locked !== undefined) {
      throw new AppError(429, `验证码错误次数过多，请 ${Math.ceil((locked - at) / 60_000)} 分钟后再试`);
    }
    const sent = repos.smsCodes.find(mobile);
    if (!sent || sent.expires_ms <= at) throw badInput('验证码已过期，请重新获取');
    if (!sameCode(codeHash(mobile, code), sent.code_hash)) {
      repos.smsCodes.recordWrongTry(mobile, sender, at);
      throw badInput('验证码错误，请重新输入');
    }
    const { account, token } = app.db.transaction(() => {
      repos.smsCodes.remove(mobile);
      repos.smsCodes.clearWrongTries(mobile);
      return signIn(
        repos.accounts.findOpenByMobile(mobile),
        { loginType: LOGIN_TYPE.mobile, nickname: '', mobile },
        at,
      );
    })();
    smsOutbox.forget(mobile);
    return ok(toUserInfo(account, at, token), '登录成功');
  });

  defineApi(app, '/login/doWechatLogin', ({ fields }) => {
    const code = requireText(fields, 'code', 128).trim();
    const at = now();
    const grant = repos.wechatCodes.take(code);
    if (!grant || grant.expires_ms <= at) throw badInput('微信授权已失效，请重新授权');
    const { account, token } = signIn(
      repos.accounts.findOpenByOpenid(grant.openid),
      {
        loginType: LOGIN_TYPE.wechat,
        nickname: grant.nickname,
        headImgUrl: grant.head_img_url,
        wechatOpenid: grant.openid,
      },
      at,
    );
    return ok(toUserInfo(account, at, token), '登录成功');
  });

  const closeAccount = app.db.transaction((accountId: number, at: number) => {
    const pictures = [
      ...repos.scanRecords.allFor(accountId).flatMap(picturesOfRecord),
      ...repos.notebook.allFor(accountId).map((row) => row.picture),
    ];
    repos.scanRecords.removeAllFor(accountId);
    repos.notebook.removeAllFor(accountId);
    repos.tokens.removeForAccount(accountId);
    // A payment under way would otherwise still grant its package to the closed account.
    repos.orders.cancelOpenFor(accountId, at);
    repos.accounts.close(accountId, at);
    return { pictures, visitor: newVisitor(at) };
  });

  defineApi(app, '/login/doLoginOut', async ({ account, request }) => {
    const at = now();
    assertMayIssueVisitor(request, at);
    const { pictures, visitor } = app.disk.freeing(() => closeAccount(account.id, at));
    await app.pictures.remove(...pictures);
    return ok(toUserInfo(visitor.account, at, visitor.token), '账号已注销');
  });
}
