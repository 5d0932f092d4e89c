// @vitest-environment node
// The SQLite layer: WAL journal, transactions that commit or roll back as a whole, nested ones as savepoints.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Database } from '../db/sqlite.ts';
import { createSchema } from '../db/schema.ts';
import { makeDataDir, removeDir } from './helpers/test_app.ts';

let dir: string;
let db: Database;

/**
 * Gives the calling test a new folder and database and returns the insert statement. It sets the
 * two variables above, which afterEach closes and removes, so a test calls it once. The UNIQUE
 * name is how the tests provoke a failure: inserting a name twice throws.
 */
function open() {
  dir = makeDataDir();
  db = new Database(join(dir, 'test.sqlite'));
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  return db.prepare<[string]>('INSERT INTO items (name) VALUES (?)');
}
const names = () =>
  db
    .prepare<[], { name: string }>('SELECT name FROM items ORDER BY id')
    .all()
    .map((r) => r.name);

afterEach(() => {
  // The database is closed first, so its files are no longer open when the folder is removed.
  db.close();
  removeDir(dir);
});

describe('sqlite', () => {
  it('keeps the journal in WAL mode', () => {
    open();
    createSchema(db);
    expect(db.prepare<[], { journal_mode: string }>('PRAGMA journal_mode').get()?.journal_mode).toBe('wal');
  });

  it('commits a transaction whole and rolls a failed one back whole', () => {
    const insert = open();
    const addAll = db.transaction((list: string[]) => list.map((name) => insert.run(name).lastInsertRowid));
    expect(addAll(['a', 'b'])).toEqual([1, 2]);
    // The row c goes in before a breaks the UNIQUE rule. The list below is still a, b, so the
    // rollback took c away again.
    expect(() => addAll(['c', 'a'])).toThrow();
    expect(names()).toEqual(['a', 'b']);
  });

  it('runs a transaction inside another as a savepoint', () => {
    const insert = open();
    const inner = db.transaction((name: string) => insert.run(name));
    const outer = db.transaction((first: string, second: string) => {
      // For outer('x', 'x') this insert holds. The second inner call fails and is undone to its
      // own savepoint, the error is caught, and the outer transaction goes on to commit x and
      // outer.
      inner(first);
      try {
        inner(second);
      } catch {
        // the inner failure undoes only its own writes
      }
      insert.run('outer');
    });
    outer('x', 'x');
    expect(names()).toEqual(['x', 'outer']);
    // Here the error is not caught. The first y had finished its inner transaction, yet it is
    // undone with the outer one, so an inner commit lasts only if the outer one commits.
    expect(() => db.transaction(() => (inner('y'), inner('y')))()).toThrow();
    expect(names()).toEqual(['x', 'outer']);
  });

  it('binds named parameters without their prefix', () => {
    open();
    db.prepare<[{ name: string }]>('INSERT INTO items (name) VALUES (@name)').run({ name: 'named' });
    expect(names()).toEqual(['named']);
  });
});
