// Wrong-question notebook entries.
import type { Database } from '../sqlite.ts';
import { createPerCustomerCache } from './per_customer_cache.ts';

export interface NotebookEntryRow {
  id: number;
  customer_id: number;
  subject: string;
  title: string;
  picture: string;
  created_ms: number;
  updated_ms: number;
}

export function createNotebookRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO notebook_entries (customer_id, subject, title, picture, created_ms, updated_ms) VALUES (@customerId, @subject, @title, @picture, @now, @now)',
  );
  const byId = db.prepare<[number], NotebookEntryRow>('SELECT * FROM notebook_entries WHERE id = ?');
  // The owner is part of the condition, so another customer's entry looks the same as a missing
  // one.
  const owned = db.prepare<[number, number], NotebookEntryRow>(
    'SELECT * FROM notebook_entries WHERE id = ? AND customer_id = ?',
  );
  // Ids stand in for time here: the highest id, normally the newest entry, comes first.
  const page = db.prepare<[number, string, number, number], NotebookEntryRow>(
    'SELECT * FROM notebook_entries WHERE customer_id = ? AND subject = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM notebook_entries WHERE customer_id = ? AND subject = ?',
  );
  // Changes the title along with the subject; the picture of an entry stays as created.
  const updateSubject = db.prepare(
    'UPDATE notebook_entries SET subject = @subject, title = @title, updated_ms = @now WHERE id = @id AND customer_id = @customerId',
  );
  const removeOwned = db.prepare('DELETE FROM notebook_entries WHERE id = ? AND customer_id = ?');
  const allFor = db.prepare<[number], NotebookEntryRow>(
    'SELECT * FROM notebook_entries WHERE customer_id = ?',
  );
  const countAll = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM notebook_entries WHERE customer_id = ?',
  );
  const removeAllFor = db.prepare('DELETE FROM notebook_entries WHERE customer_id = ?');
  const pictureNames = db.prepare<[], { picture: string }>('SELECT picture FROM notebook_entries');

  // Notebook pages are read far more often than they change; callers must not change the rows.
  const cache = createPerCustomerCache(db);

  return {
    create(entry: { customerId: number; subject: string; title: string; picture: string }, now: number) {
      // The drop comes before the write. If the insert throws, the only cost is one more load.
      // Inside a transaction the cache keeps no new results, so the rows from before the change
      // cannot settle in it again before the commit.
      cache.drop(entry.customerId);
      const { lastInsertRowid } = insert.run({ ...entry, now });
      return byId.get(Number(lastInsertRowid))!;
    },
    findOwned: (id: number, customerId: number) => owned.get(id, customerId),
    // The subject stands last in the key because it is free text: after two numbers, as in `page
    // 20 0 algebra`, its spaces cannot make two different pages share a key. The slice gives each
    // caller its own array, so sorting or trimming it leaves the cached one intact, but the row
    // objects are still shared.
    page: (customerId: number, subject: string, limit: number, offset: number) =>
      cache
        .read(customerId, `page ${limit} ${offset} ${subject}`, () =>
          page.all(customerId, subject, limit, offset),
        )
        .slice(),
    // COUNT yields one row even when nothing matches, so the result is 0 and never undefined. The
    // `count` prefix keeps these keys apart from those of the pages.
    count: (customerId: number, subject: string) =>
      cache.read(customerId, `count ${subject}`, () => count.get(customerId, subject)!.n),
    updateSubject: (
      entry: { id: number; customerId: number; subject: string; title: string },
      now: number,
    ) => {
      cache.drop(entry.customerId);
      // False when the entry is missing or belongs to someone else; the cache has been dropped by
      // then either way.
      return updateSubject.run({ ...entry, now }).changes === 1;
    },
    removeOwned: (id: number, customerId: number) => {
      cache.drop(customerId);
      return removeOwned.run(id, customerId).changes === 1;
    },
    // This and `countAll` go straight to the database and leave the cache alone.
    allFor: (customerId: number) => allFor.all(customerId),
    countAll: (customerId: number) => countAll.get(customerId)!.n,
    /** Every picture file some entry names. */
    pictureNames: () => pictureNames.all().map((row) => row.picture),
    removeAllFor: (customerId: number) => {
      cache.drop(customerId);
      removeAllFor.run(customerId);
    },
  };
}

export type NotebookRepository = ReturnType<typeof createNotebookRepository>;
