// @vitest-environment node
// History and notebook pages are kept in memory per customer: every change of that customer's rows shows
// in the next page, and nothing read inside a transaction that rolls back is kept.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Database } from '../db/sqlite.ts';
import { createSchema } from '../db/schema.ts';
import { createNotebookRepository } from '../db/repositories/notebook_entries.ts';
import { createScanRecordRepository } from '../db/repositories/scan_records.ts';
import { makeDataDir, removeDir } from './helpers/test_app.ts';

/**
 * open() fills both variables and the hook below cleans them up, so a test should call open() just
 * once: a second call would drop the first connection unclosed.
 */
let dir: string;
let db: Database;

function open() {
  dir = makeDataDir();
  db = new Database(join(dir, 'test.sqlite'));
  createSchema(db);
  db.exec('PRAGMA foreign_keys = OFF'); // rows for customers 1 and 2 without their accounts
  return { scans: createScanRecordRepository(db), notebook: createNotebookRepository(db) };
}

// The connection is closed before its directory goes, because an open database file can block
// removal on some platforms. The guards cover a failure before open() has set the variables.
afterEach(() => {
  db?.close();
  if (dir) removeDir(dir);
});

const scan = (customerId: number, title: string) => ({
  customerId,
  type: 1,
  title,
  picture: `${title}.jpg`,
  resultJson: '{}',
});
const note = (customerId: number, title: string, subject = '数学') => ({
  customerId,
  subject,
  title,
  picture: `${title}.jpg`,
});

describe('cached list pages', () => {
  it('show every new, moved and removed row of the customer, and only theirs', () => {
    const { scans, notebook } = open();
    // Reading the empty page and the zero count first gives the repository something stale to
    // keep; the create that follows has to displace both.
    expect(scans.page(1, 20, 0)).toEqual([]);
    expect(scans.count(1)).toBe(0);
    const first = scans.create(scan(1, 'a'), 1);
    scans.create(scan(2, 'other'), 1);
    expect(scans.page(1, 20, 0).map((r) => r.title)).toEqual(['a']);
    expect(scans.count(1)).toBe(1);
    scans.create(scan(1, 'b'), 2);
    // The row created with the later time, 2, comes before the one created with 1, so the page
    // runs newest first.
    expect(scans.page(1, 20, 0).map((r) => r.title)).toEqual(['b', 'a']);
    expect(scans.removeOwned(first.id, 1)).toBe(true);
    expect(scans.page(1, 20, 0).map((r) => r.title)).toEqual(['b']);
    scans.removeAllFor(1);
    expect([scans.page(1, 20, 0), scans.count(1), scans.count(2)]).toEqual([[], 0, 1]);

    const entry = notebook.create(note(1, 'n1'), 1);
    expect(notebook.page(1, '数学', 20, 0).map((r) => r.title)).toEqual(['n1']);
    // The target subject is counted before the move, so a remembered 0 would show up two lines
    // further down.
    expect(notebook.count(1, '英语')).toBe(0);
    notebook.updateSubject({ id: entry.id, customerId: 1, subject: '英语', title: 'n1' }, 2);
    expect([notebook.count(1, '数学'), notebook.count(1, '英语')]).toEqual([0, 1]);
    expect(notebook.page(1, '英语', 20, 0).map((r) => r.title)).toEqual(['n1']);
    expect(notebook.removeOwned(entry.id, 1)).toBe(true);
    expect(notebook.page(1, '英语', 20, 0)).toEqual([]);
    notebook.create(note(1, 'n2'), 3);
    notebook.removeAllFor(1);
    expect(notebook.count(1, '数学')).toBe(0);
  });

  it('keep nothing read inside a transaction that rolls back', () => {
    const { scans } = open();
    // This only builds the wrapped function; the transaction runs when toThrow calls it.
    const failing = db.transaction(() => {
      scans.create(scan(1, 'gone'), 1);
      // Inside the transaction the uncommitted row is visible. This read and the count are the
      // ones that must not outlive the rollback.
      expect(scans.page(1, 20, 0).map((r) => r.title)).toEqual(['gone']);
      expect(scans.count(1)).toBe(1);
      throw new Error('refused');
    });
    expect(failing).toThrow('refused');
    expect(scans.page(1, 20, 0)).toEqual([]);
    expect(scans.count(1)).toBe(0);
  });

  it('hand out copies of the page, so a caller cannot change the next answer', () => {
    const { scans } = open();
    scans.create(scan(1, 'a'), 1);
    // The pop empties the returned array. Were it the remembered one, the next page would have
    // length 0.
    scans.page(1, 20, 0).pop();
    expect(scans.page(1, 20, 0)).toHaveLength(1);
  });
});
