// The feedback the app's form sends, kept in a table of its own. The table belongs to this endpoint alone,
// so it is created here with the endpoint, idempotently like the rest of the schema.
import type { Database } from '../../db/sqlite.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  app_client TEXT NOT NULL,
  channel TEXT NOT NULL,
  version TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);`;

export interface FeedbackRow {
  id: number;
  content: string;
  contact: string;
  app_client: string;
  channel: string;
  version: string;
  created_ms: number;
}

export type NewFeedback = Omit<FeedbackRow, 'id'>;

export function createFeedbackRepository(db: Database) {
  db.exec(SCHEMA);
  const insert = db.prepare<[NewFeedback], { id: number }>(
    `INSERT INTO feedback (content, contact, app_client, channel, version, created_ms)
     VALUES (@content, @contact, @app_client, @channel, @version, @created_ms) RETURNING id`,
  );
  const newest = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY id DESC LIMIT ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM feedback');

  return {
    create: (row: NewFeedback): number => insert.get(row)!.id,
    newest: (limit: number): FeedbackRow[] => newest.all(limit),
    count: (): number => count.get()!.n,
  };
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;
