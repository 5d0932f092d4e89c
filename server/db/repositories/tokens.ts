// Access tokens, stored only as SHA-256 hashes: a copy of the database does not sign anybody in.
import type { Database } from '../sqlite.ts';
import { hashToken, newToken } from '../../lib/secrets.ts';
import type { AccountRow } from './accounts.ts';

export function createTokenRepository(db: Database) {
  const insert = db.prepare('INSERT INTO tokens (token_hash, account_id, created_ms) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { account_id: number }>(
    'SELECT account_id FROM tokens WHERE token_hash = ?',
  );
  const openAccount = db.prepare<[string], AccountRow>(
    `SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id
     WHERE tokens.token_hash = ? AND accounts.is_unregister = 0`,
  );
  const removeForAccount = db.prepare('DELETE FROM tokens WHERE account_id = ?');

  return {
    /** Issues a fresh token for the account and returns it; only its hash is kept. */
    create(accountId: number, now: number): string {
      const token = newToken();
      insert.run(hashToken(token), accountId, now);
      return token;
    },
    findAccountId: (token: string) => find.get(hashToken(token))?.account_id,
    /** The open account a token belongs to, in one query. */
    findOpenAccount: (token: string) => openAccount.get(hashToken(token)),
    removeForAccount: (accountId: number) => removeForAccount.run(accountId).changes,
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
