// Membership packages offered in the membership centre.
import type { Database } from '../sqlite.ts';

export interface PackageRow {
  id: number;
  sort: number;
  title: string;
  amount: string;
  cross_amount: string;
  intro: string;
  pay_remain: number;
  pay_remain_unit: string;
  pay_type: number;
  is_renew: number;
  is_recommend: number;
  usable_count: number;
  unit_info: string;
  show_price: string;
  strikethrough_note: string;
}

export function createPackageRepository(db: Database) {
  const list = db.prepare<[], PackageRow>('SELECT * FROM packages ORDER BY sort, id');
  const seed = db.prepare<[PackageRow]>(
    `INSERT OR IGNORE INTO packages (id, sort, title, amount, cross_amount, intro, pay_remain, pay_remain_unit, pay_type,
       is_renew, is_recommend, usable_count, unit_info, show_price, strikethrough_note)
     VALUES (@id, @sort, @title, @amount, @cross_amount, @intro, @pay_remain, @pay_remain_unit, @pay_type,
       @is_renew, @is_recommend, @usable_count, @unit_info, @show_price, @strikethrough_note)`,
  );

  // The packages change only when seeded, so every read is answered from memory.
  let cached: { list: PackageRow[]; byId: Map<number, PackageRow> } | undefined;
  const load = () => {
    if (!cached) {
      const rows = list.all();
      cached = { list: rows, byId: new Map(rows.map((row) => [row.id, row])) };
    }
    return cached;
  };

  return {
    list: () => load().list,
    findById: (id: number) => load().byId.get(id),
    /** Adds the packages that are missing; packages already stored are kept as they are. */
    seed: db.transaction((rows: readonly PackageRow[]) => {
      for (const row of rows) seed.run(row);
      cached = undefined;
    }),
  };
}

export type PackageRepository = ReturnType<typeof createPackageRepository>;
