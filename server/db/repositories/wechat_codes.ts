// One-time authorisation codes of the simulated WeChat sign-in.
import type { Database } from '../sqlite.ts';

export interface WechatCodeRow {
  code: string;
  openid: string;
  nickname: string;
  head_img_url: string;
  expires_ms: number;
}

export function createWechatCodeRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO wechat_codes (code, openid, nickname, head_img_url, expires_ms) VALUES (@code, @openid, @nickname, @headImgUrl, @expiresMs)',
  );
  const take = db.prepare<[string], WechatCodeRow>('DELETE FROM wechat_codes WHERE code = ? RETURNING *');
  const purge = db.prepare('DELETE FROM wechat_codes WHERE expires_ms < ?');

  return {
    create: (row: {
      code: string;
      openid: string;
      nickname: string;
      headImgUrl: string;
      expiresMs: number;
    }) => void insert.run(row),
    /** Removes and returns the code, so that it signs in (or pays) at most once. */
    take: (code: string) => take.get(code),
    purgeExpired: (now: number) => void purge.run(now),
  };
}

export type WechatCodeRepository = ReturnType<typeof createWechatCodeRepository>;
