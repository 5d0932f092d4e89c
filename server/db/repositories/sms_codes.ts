// The last SMS code sent to each number: the sandbox's outbox and the login check in one row.
import type { Database } from '../sqlite.ts';

export interface SmsCodeRow {
  mobile: string;
  code: string;
  expires_ms: number;
  failed_attempts: number;
  created_ms: number;
}

export function createSmsCodeRepository(db: Database) {
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code, expires_ms, failed_attempts, created_ms) VALUES (@mobile, @code, @expiresMs, 0, @now)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, expires_ms = excluded.expires_ms,
       failed_attempts = 0, created_ms = excluded.created_ms`,
  );
  const find = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?');
  const fail = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?');
  const remove = db.prepare('DELETE FROM sms_codes WHERE mobile = ?');

  return {
    save: (mobile: string, code: string, expiresMs: number, now: number) =>
      void upsert.run({ mobile, code, expiresMs, now }),
    find: (mobile: string) => find.get(mobile),
    recordFailure: (mobile: string) => void fail.run(mobile),
    remove: (mobile: string) => void remove.run(mobile),
  };
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>;
