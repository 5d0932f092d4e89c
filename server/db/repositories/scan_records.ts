// Scan history: one row per successful scan, with its stored result.
import type { Database } from '../sqlite.ts';
import { createPerCustomerCache } from './per_customer_cache.ts';

export interface ScanRecordRow {
  id: number;
  customer_id: number;
  type: number;
  title: string;
  picture: string;
  result_json: string;
  created_ms: number;
}

export type ScanRecordListRow = Omit<ScanRecordRow, 'result_json'>;

export function createScanRecordRepository(db: Database) {
  const insert = db.prepare(
    'INSERT INTO scan_records (customer_id, type, title, picture, result_json, created_ms) VALUES (@customerId, @type, @title, @picture, @resultJson, @now)',
  );
  const byId = db.prepare<[number], ScanRecordRow>('SELECT * FROM scan_records WHERE id = ?');
  const owned = db.prepare<[number, number], ScanRecordRow>(
    'SELECT * FROM scan_records WHERE id = ? AND customer_id = ?',
  );
  // A page of the history lists no stored results: those are the bulk of a row.
  const page = db.prepare<[number, number, number], ScanRecordListRow>(
    `SELECT id, customer_id, type, title, picture, created_ms FROM scan_records WHERE customer_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM scan_records WHERE customer_id = ?',
  );
  const removeOwned = db.prepare('DELETE FROM scan_records WHERE id = ? AND customer_id = ?');
  const allFor = db.prepare<[number], ScanRecordRow>('SELECT * FROM scan_records WHERE customer_id = ?');
  const removeAllFor = db.prepare('DELETE FROM scan_records WHERE customer_id = ?');
  // Keep in step with picturesOfRecord (services/stored_result.ts): a restoration owns its processed copy.
  const pictureNames = db.prepare<[], { name: string | null }>(
    `SELECT picture AS name FROM scan_records
     UNION ALL SELECT json_extract(result_json, '$.restored_picture') FROM scan_records WHERE type = 3`,
  );

  // History pages are read far more often than they change; callers must not change the rows.
  const cache = createPerCustomerCache(db);

  return {
    create(
      record: { customerId: number; type: number; title: string; picture: string; resultJson: string },
      now: number,
    ) {
      cache.drop(record.customerId);
      const { lastInsertRowid } = insert.run({ ...record, now });
      return byId.get(Number(lastInsertRowid))!;
    },
    findOwned: (id: number, customerId: number) => owned.get(id, customerId),
    page: (customerId: number, limit: number, offset: number) =>
      cache.read(customerId, `page ${limit} ${offset}`, () => page.all(customerId, limit, offset)).slice(),
    count: (customerId: number) => cache.read(customerId, 'count', () => count.get(customerId)!.n),
    removeOwned: (id: number, customerId: number) => {
      cache.drop(customerId);
      return removeOwned.run(id, customerId).changes === 1;
    },
    allFor: (customerId: number) => allFor.all(customerId),
    /** Every picture file some record names. */
    pictureNames: () => pictureNames.all().flatMap((row) => (typeof row.name === 'string' ? [row.name] : [])),
    removeAllFor: (customerId: number) => {
      cache.drop(customerId);
      removeAllFor.run(customerId);
    },
  };
}

export type ScanRecordRepository = ReturnType<typeof createScanRecordRepository>;
