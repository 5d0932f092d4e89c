// The SQLite connection: Node's built-in `node:sqlite` where this Node has it (22.5 and later, without a flag
// from 22.13), otherwise @photostructure/sqlite, the same `DatabaseSync` API with prebuilt binaries.
// On top of it, typed statements and nestable transactions.
import { createRequire } from 'node:module';
import type { DatabaseSync as DatabaseSyncClass } from '@photostructure/sqlite';

type DatabaseSync = InstanceType<typeof DatabaseSyncClass>;
type Driver = { DatabaseSync: typeof DatabaseSyncClass; name: string };

function loadDriver(): Driver {
  const require = createRequire(import.meta.url);
  try {
    const builtin = require('node:sqlite') as { DatabaseSync: typeof DatabaseSyncClass };
    return { DatabaseSync: builtin.DatabaseSync, name: 'node:sqlite' };
  } catch {
    const addon = require('@photostructure/sqlite') as { DatabaseSync: typeof DatabaseSyncClass };
    return { DatabaseSync: addon.DatabaseSync, name: '@photostructure/sqlite' };
  }
}

const driver = loadDriver();
/** Which implementation this process uses, for the start-up line. */
export const SQLITE_DRIVER = driver.name;

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = SqlValue[] | [Record<string, SqlValue>];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface Statement<Params extends unknown[] = SqlParams, Row = Record<string, unknown>> {
  run(...params: Params): RunResult;
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

export class Database {
  private readonly raw: DatabaseSync;
  private depth = 0;

  constructor(file: string) {
    this.raw = new driver.DatabaseSync(file, { timeout: 5000 });
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  prepare<Params extends unknown[] = SqlParams, Row = Record<string, unknown>>(
    sql: string,
  ): Statement<Params, Row> {
    const statement = this.raw.prepare(sql);
    return {
      run: (...params) => {
        const { changes, lastInsertRowid } = statement.run(...(params as SqlValue[]));
        return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
      },
      get: (...params) => statement.get(...(params as SqlValue[])) as Row | undefined,
      all: (...params) => statement.all(...(params as SqlValue[])) as Row[],
    };
  }

  /**
   * Wraps `work` so that each call runs in one transaction: committed when it returns, rolled back when it
   * throws. A call inside another transaction becomes a savepoint of it. `work` must not await.
   */
  transaction<Args extends unknown[], Result>(work: (...args: Args) => Result): (...args: Args) => Result {
    return (...args) => {
      const outer = this.depth === 0;
      const savepoint = `sp${this.depth}`;
      this.raw.exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
      this.depth++;
      let result: Result;
      try {
        result = work(...args);
        if (result instanceof Promise) throw new Error('a transaction must not await');
      } catch (error) {
        this.depth--;
        this.raw.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
      this.depth--;
      if (!outer) {
        this.raw.exec(`RELEASE ${savepoint}`);
        return result;
      }
      try {
        this.raw.exec('COMMIT');
      } catch (error) {
        // A COMMIT that fails (a full disk) may leave the transaction open, and every later BEGIN would
        // fail with it; SQLite may also have rolled it back already, so a failing ROLLBACK is expected.
        try {
          this.raw.exec('ROLLBACK');
        } catch {
          // no transaction was left open
        }
        throw error;
      }
      return result;
    };
  }

  /** Whether a transaction of `transaction()` is running. */
  get inTransaction(): boolean {
    return this.depth > 0;
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close();
  }
}
