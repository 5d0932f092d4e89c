// SMS codes: the pending code of each number, kept only as a keyed hash, the sends of each number and the
// wrong tries with their senders, which the limits count.
import type { Database } from '../sqlite.ts';

export interface SmsChallengeRow {
  mobile: string;
  code_hash: string;
  expires_ms: number;
  created_ms: number;
}

/** Rows of kind 'wrong' are from before wrong tries named their sender; they only age out. */
export type SmsEventKind = 'sent';

export interface WrongTry {
  device: string;
  address: string;
  at_ms: number;
}

const DAY_MS = 24 * 3600 * 1000;

export function createSmsCodeRepository(db: Database) {
  const upsert = db.prepare<[{ mobile: string; codeHash: string; expiresMs: number; now: number }]>(
    `INSERT INTO sms_challenges (mobile, code_hash, expires_ms, created_ms) VALUES (@mobile, @codeHash, @expiresMs, @now)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_ms = excluded.expires_ms,
       created_ms = excluded.created_ms`,
  );
  const find = db.prepare<[string], SmsChallengeRow>('SELECT * FROM sms_challenges WHERE mobile = ?');
  const remove = db.prepare<[string]>('DELETE FROM sms_challenges WHERE mobile = ?');
  const addEvent = db.prepare<[string, string, number]>(
    'INSERT INTO sms_events (mobile, kind, at_ms) VALUES (?, ?, ?)',
  );
  const events = db.prepare<[string, string, number], { at_ms: number }>(
    'SELECT at_ms FROM sms_events WHERE mobile = ? AND kind = ? AND at_ms > ? ORDER BY at_ms',
  );
  const purge = db.prepare<[number]>('DELETE FROM sms_events WHERE at_ms <= ?');
  const addWrong = db.prepare<[string, string, string, number]>(
    'INSERT INTO sms_wrong_tries (mobile, device, address, at_ms) VALUES (?, ?, ?, ?)',
  );
  const wrongTries = db.prepare<[string, number], WrongTry>(
    'SELECT device, address, at_ms FROM sms_wrong_tries WHERE mobile = ? AND at_ms > ? ORDER BY at_ms',
  );
  const purgeWrong = db.prepare<[number]>('DELETE FROM sms_wrong_tries WHERE at_ms <= ?');
  const clearWrong = db.prepare<[string]>('DELETE FROM sms_wrong_tries WHERE mobile = ?');

  return {
    save: (mobile: string, codeHash: string, expiresMs: number, now: number) =>
      void upsert.run({ mobile, codeHash, expiresMs, now }),
    find: (mobile: string) => find.get(mobile),
    remove: (mobile: string) => void remove.run(mobile),
    record(mobile: string, kind: SmsEventKind, now: number) {
      purge.run(now - DAY_MS);
      addEvent.run(mobile, kind, now);
    },
    /** Times of the number's events of that kind after `since`, oldest first. */
    eventsSince: (mobile: string, kind: SmsEventKind, since: number) =>
      events.all(mobile, kind, since).map((row) => row.at_ms),
    recordWrongTry(mobile: string, sender: { device: string; address: string }, now: number) {
      purgeWrong.run(now - DAY_MS);
      addWrong.run(mobile, sender.device, sender.address, now);
    },
    /** The number's wrong tries after `since`, oldest first. */
    wrongTriesSince: (mobile: string, since: number) => wrongTries.all(mobile, since),
    clearWrongTries: (mobile: string) => void clearWrong.run(mobile),
  };
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>;
