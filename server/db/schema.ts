// The sandbox database: created on start when absent; every statement is idempotent.
import type { Database } from './sqlite.ts';

/**
 * Defines the tables and indexes the repositories work on, and the function that applies them to a
 * connection. Accounts are the centre: tokens, scan records, notebook entries and orders reference
 * them, and orders reference packages too, while the SMS tables are keyed by mobile alone and need
 * no account. The partial unique indexes on accounts count only rows with is_unregister = 0: two
 * rows with the same mobile are accepted when one has is_unregister = 1, but a second with 0 is
 * refused. A closed account can thus keep its number while a new one uses it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_type INTEGER NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  mobile TEXT,
  wechat_openid TEXT,
  is_unregister INTEGER NOT NULL DEFAULT 0,
  realname_verified INTEGER NOT NULL DEFAULT 0,
  usable_count INTEGER NOT NULL DEFAULT 0,
  score_count INTEGER NOT NULL DEFAULT 1,
  is_give INTEGER NOT NULL DEFAULT 0,
  is_ever_vip INTEGER NOT NULL DEFAULT 0,
  vip_expire_ms INTEGER,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_open_mobile ON accounts(mobile) WHERE mobile IS NOT NULL AND is_unregister = 0;
CREATE UNIQUE INDEX IF NOT EXISTS accounts_open_openid ON accounts(wechat_openid) WHERE wechat_openid IS NOT NULL AND is_unregister = 0;

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);

-- The first form kept SMS codes in the clear; codes live five minutes, so the table simply goes.
DROP TABLE IF EXISTS sms_codes;
CREATE TABLE IF NOT EXISTS sms_challenges (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
-- Sends per number, for the limits; older than a day they are dropped ('wrong' rows are from before
-- sms_wrong_tries and age out the same way).
CREATE TABLE IF NOT EXISTS sms_events (
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_events_mobile ON sms_events(mobile, kind, at_ms);
-- Wrong codes with who sent them: a sender is locked out of a number long before the number itself is.
CREATE TABLE IF NOT EXISTS sms_wrong_tries (
  mobile TEXT NOT NULL,
  device TEXT NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_wrong_tries_mobile ON sms_wrong_tries(mobile, at_ms);

CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  head_img_url TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS scan_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES accounts(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  result_json TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS scan_records_customer ON scan_records(customer_id, id);

CREATE TABLE IF NOT EXISTS notebook_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES accounts(id),
  subject TEXT NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notebook_entries_customer ON notebook_entries(customer_id, subject, id);

CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  amount TEXT NOT NULL,
  cross_amount TEXT NOT NULL,
  intro TEXT NOT NULL,
  pay_remain INTEGER NOT NULL,
  pay_remain_unit TEXT NOT NULL,
  pay_type INTEGER NOT NULL,
  is_renew INTEGER NOT NULL,
  is_recommend INTEGER NOT NULL,
  usable_count INTEGER NOT NULL,
  unit_info TEXT NOT NULL,
  show_price TEXT NOT NULL,
  strikethrough_note TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES accounts(id),
  product_id INTEGER NOT NULL REFERENCES packages(id),
  pay_type TEXT NOT NULL,
  amount TEXT NOT NULL,
  sku_uuid TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('created', 'pending', 'paid', 'cancelled')),
  prepay_id TEXT UNIQUE,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  paid_ms INTEGER
);
`;

/**
 * Call this before creating the repositories: they prepare their statements at once, and SQLite
 * refuses to prepare a statement on a table that does not exist. Call it outside a transaction,
 * where SQLite ignores a change of foreign_keys. WAL mode stays with the database file, but
 * synchronous and foreign_keys belong to the connection, so each newly opened one needs them set
 * again; otherwise the REFERENCES clauses may go unenforced.
 */
export function createSchema(db: Database): void {
  // WAL with synchronous NORMAL: a commit does not wait for the disk (the journal is synced at checkpoints),
  // so writes never stall the event loop; a crash of the process loses nothing, a power cut at most the
  // last commits.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
  // The statements run in order and nothing here wraps them in a transaction, so a failure midway
  // keeps what was already created, and the next start passes over it. IF NOT EXISTS compares
  // names only: a column added to a CREATE TABLE above reaches new databases, while an existing
  // table keeps its old columns until an ALTER TABLE changes it.
  db.exec(SCHEMA);
}
