// Accounts with their rights (uses left, free trial, membership end) in one row.
import type { Database } from '../sqlite.ts';

/**
 * The flags are numbers, 0 or 1, as SQLite stores them. Both `mobile` and `wechat_openid` are
 * nullable because an account may lack either one, and closing clears both.
 */
export interface AccountRow {
  id: number;
  login_type: number;
  nickname: string;
  head_img_url: string;
  mobile: string | null;
  wechat_openid: string | null;
  is_unregister: number;
  realname_verified: number;
  usable_count: number;
  score_count: number;
  is_give: number;
  is_ever_vip: number;
  vip_expire_ms: number | null;
  created_ms: number;
  updated_ms: number;
}

export interface NewAccount {
  loginType: number;
  nickname: string;
  headImgUrl?: string;
  mobile?: string;
  wechatOpenid?: string;
}

export function createAccountRepository(db: Database) {
  const byId = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
  // Closed accounts are left out, so someone who signs in again after closing is not matched to
  // the old row.
  const openByMobile = db.prepare<[string], AccountRow>(
    'SELECT * FROM accounts WHERE mobile = ? AND is_unregister = 0',
  );
  const openByOpenid = db.prepare<[string], AccountRow>(
    'SELECT * FROM accounts WHERE wechat_openid = ? AND is_unregister = 0',
  );
  // The rights columns are not listed, so a new account starts with the defaults of the table.
  const insert = db.prepare(
    `INSERT INTO accounts (login_type, nickname, head_img_url, mobile, wechat_openid, created_ms, updated_ms)
     VALUES (@loginType, @nickname, @headImgUrl, @mobile, @wechatOpenid, @now, @now)`,
  );
  // Closing keeps the row and its id but clears the personal fields and the remaining rights.
  // `is_give` and `is_ever_vip` stay as they were. A second close matches no row, so `close` then
  // returns false.
  const close = db.prepare(
    `UPDATE accounts SET is_unregister = 1, nickname = '', head_img_url = '', mobile = NULL, wechat_openid = NULL,
       usable_count = 0, score_count = 0, vip_expire_ms = NULL, realname_verified = 0, updated_ms = ?
     WHERE id = ? AND is_unregister = 0`,
  );
  // Check and decrement are one statement, so the count cannot go below zero. With one use left,
  // the first call leaves 0 and returns true; the next changes nothing and returns false.
  const consumeScore = db.prepare(
    'UPDATE accounts SET score_count = score_count - 1, updated_ms = ? WHERE id = ? AND score_count > 0',
  );
  const consumeUsable = db.prepare(
    'UPDATE accounts SET usable_count = usable_count - 1, updated_ms = ? WHERE id = ? AND usable_count > 0',
  );
  // The `is_give = 0` condition makes the free trial a one-time gift: a repeated call adds nothing
  // and returns false.
  const give = db.prepare(
    'UPDATE accounts SET score_count = score_count + 1, is_give = 1, updated_ms = ? WHERE id = ? AND is_give = 0',
  );
  // Uses are added to what is left, but the expiry is replaced: 3 uses left plus 10 granted gives
  // 13, while `vip_expire_ms` becomes exactly the value passed in. A caller that extends a running
  // membership has to work out the new end first.
  const grant = db.prepare(
    `UPDATE accounts SET usable_count = usable_count + @uses, vip_expire_ms = @expireMs, is_ever_vip = 1,
       updated_ms = @now WHERE id = @id`,
  );
  const isOpen = db.prepare<[number], { open: number }>(
    'SELECT 1 AS open FROM accounts WHERE id = ? AND is_unregister = 0',
  );
  const verifyRealName = db.prepare('UPDATE accounts SET realname_verified = 1, updated_ms = ? WHERE id = ?');

  return {
    findById: (id: number) => byId.get(id),
    /** Whether the account is still open; writes check it inside their transaction. */
    isOpen: (id: number) => isOpen.get(id) !== undefined,
    findOpenByMobile: (mobile: string) => openByMobile.get(mobile),
    findOpenByOpenid: (openid: string) => openByOpenid.get(openid),
    create(account: NewAccount, now: number): AccountRow {
      const { lastInsertRowid } = insert.run({
        loginType: account.loginType,
        nickname: account.nickname,
        headImgUrl: account.headImgUrl ?? '',
        mobile: account.mobile ?? null,
        wechatOpenid: account.wechatOpenid ?? null,
        now,
      });
      // Read back so that the caller also gets the columns filled by defaults; the row was
      // inserted just above, so it is there.
      return byId.get(Number(lastInsertRowid))!;
    },
    // The arguments swap places because `updated_ms = ?` comes before `id = ?` in the SQL. Both
    // are numbers, so the compiler would not notice a wrong order here or in the methods below.
    close: (id: number, now: number) => close.run(now, id).changes === 1,
    consumeScore: (id: number, now: number) => consumeScore.run(now, id).changes === 1,
    consumeUsable: (id: number, now: number) => consumeUsable.run(now, id).changes === 1,
    giveTrial: (id: number, now: number) => give.run(now, id).changes === 1,
    grantMembership: (id: number, uses: number, expireMs: number, now: number) =>
      grant.run({ id, uses, expireMs, now }).changes === 1,
    verifyRealName: (id: number, now: number) => verifyRealName.run(now, id).changes === 1,
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
