// What a scan record keeps as its result, and which stored pictures belong to it.
import type { ScanRecordRow } from '../db/repositories/scan_records.ts';

export const RECORD_TYPE = {
  photoSearch: 1,
  paperRestore: 3,
  chineseComposition: 5,
  englishComposition: 6,
} as const;

/** A restoration keeps its processed copy as a picture file rather than Base64 in the database. */
export interface StoredRestoration {
  process_duration: number;
  restored_picture: string;
}

export function picturesOfRecord(row: ScanRecordRow): string[] {
  if (row.type !== RECORD_TYPE.paperRestore) return [row.picture];
  try {
    const stored = JSON.parse(row.result_json) as Partial<StoredRestoration>;
    return typeof stored.restored_picture === 'string'
      ? [row.picture, stored.restored_picture]
      : [row.picture];
  } catch {
    return [row.picture];
  }
}
