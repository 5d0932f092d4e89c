// @vitest-environment node
// Closing an account while its uploads are under way: nothing of the upload stays behind.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { worksheetPng, type WireClient } from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';

let app: FastifyInstance;
let client: WireClient;
let dataDir: string;

useSharedApp((started) => ({ app, client, dataDir } = started));

const storedPictures = () => readdirSync(join(dataDir, 'pictures')).length;
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; it comes only from
 * the fixed cases below. The account id is bound.
 */
const rowsOf = (table: string, accountId: number) =>
  app.db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = ?`)
    .get(accountId)!.n;

describe('closing an account during an upload', () => {
  it.each([
    ['notebook entry', '/error/addUserError', 'notebook_entries'],
    ['photo search record', '/work/imgSeach', 'scan_records'],
  ])('leaves no %s and no picture behind', async (_name, path, table) => {
    const picturesBefore = storedPictures();
    // Closing uses up the account, so each of the three attempts takes a new member.
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = await client.member(5);
      // Read before the race, because the id is needed for counting rows after the account has
      // been closed.
      const accountId = app.repos.tokens.findAccountId(token)!;
      // Both requests are sent without waiting for either, so the account closes while the upload
      // is still being worked on.
      const [upload, closed] = await Promise.all([
        client.upload(path, { subject: '数学' }, worksheetPng(), token),
        client.post('/login/doLoginOut', {}, token),
      ]);
      expect(closed.envelope.code).toBe(200);
      expect(upload.envelope.code, upload.envelope.msg).toBe(401);
      expect(rowsOf(table, accountId)).toBe(0);
    }
    // Checked once for all attempts: a single leftover file would raise the count.
    expect(storedPictures()).toBe(picturesBefore);
  });
});
