// Access tokens, stored only as SHA-256 hashes: a copy of the database does not sign anybody in.
import type { Database } from '../sqlite.ts';
import { hashToken, newToken } from '../../lib/secrets.ts';
import type { AccountRow } from './accounts.ts';

export function createTokenRepository(db: Database) {
  const insert = db.prepare('INSERT INTO tokens (token_hash, account_id, created_ms) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { account_id: number }>(
    'SELECT account_id FROM tokens WHERE token_hash = ?',
  );
  const accountById = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');
  const removeForAccount = db.prepare('DELETE FROM tokens WHERE account_id = ?');

  // Which account a token hash belongs to never changes until the account's tokens are removed, so the
  // lookup every request makes is answered from memory (bounded; cleared whenever tokens are removed).
  const accountOfHash = new Map<string, number>();
  const MAX_CACHED = 20_000;
  const accountIdOf = (hash: string): number | undefined => {
    const cached = accountOfHash.get(hash);
    if (cached !== undefined) return cached;
    const found = find.get(hash)?.account_id;
    if (found !== undefined) {
      if (accountOfHash.size >= MAX_CACHED) accountOfHash.clear();
      accountOfHash.set(hash, found);
    }
    return found;
  };

  return {
    /** Issues a fresh token for the account and returns it; only its hash is kept. */
    create(accountId: number, now: number): string {
      const token = newToken();
      insert.run(hashToken(token), accountId, now);
      return token;
    },
    findAccountId: (token: string) => accountIdOf(hashToken(token)),
    /** The open account a token belongs to. */
    findOpenAccount(token: string): AccountRow | undefined {
      const accountId = accountIdOf(hashToken(token));
      const account = accountId === undefined ? undefined : accountById.get(accountId);
      return account && !account.is_unregister ? account : undefined;
    },
    removeForAccount(accountId: number) {
      accountOfHash.clear();
      return removeForAccount.run(accountId).changes;
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
