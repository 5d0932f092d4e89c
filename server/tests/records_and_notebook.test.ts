// @vitest-environment node
// Scan results and history, and the notebook: paging, stored results, own entries only.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { compositionPng, tinyPng, worksheetPng, type WireClient } from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';
import { SUBJECTS } from '../services/subjects.ts';

let app: FastifyInstance;
let client: WireClient;

// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be a function body. Both are read inside tests, not while the file is being
// collected.
useSharedApp((started) => ({ app, client } = started));

describe('scan results', () => {
  it('answers the same question for the same picture, with HTML answer and hint', async () => {
    // A member is needed for the repeat: a visitor has one free search and would be refused at the
    // second upload.
    const token = await client.member(3);
    const a = (await client.upload('/work/imgSeach', {}, worksheetPng(), token)).envelope.data;
    const b = (await client.upload('/work/imgSeach', {}, worksheetPng(), token)).envelope.data;
    // Two separate uploads of the same bytes must agree in the whole result, so nothing in it may
    // depend on the time, a counter or chance.
    expect(a).toEqual(b);
    expect(a.image_txt).not.toBe('');
    expect(a.questionArr[0].answer).toMatch(/^<p>/);
    expect(a.questionArr[0].hint).toMatch(/^<p>/);
    // The candidates come best first, and there are at least two of them.
    expect(a.questionArr[0].rank_score).toBeGreaterThan(a.questionArr[1].rank_score);
  });

  // A row holds the path, the form fields, the aspect that gets marked, the aspect left blank, and
  // the full score. The Chinese row marks theme and leaves language blank, the English row the
  // reverse. The 40 repeats max_score; the English fields carry no maximum, and 100 is the bound
  // there.
  it.each([
    [
      '/work/paperChComposition',
      { grade: 4, topic_type: 1, max_score: 40, comment_type: 1 },
      'theme',
      'language',
      40,
    ],
    ['/work/paperEnComposition', { grade: 'KET', question_type: 0 }, 'language', 'theme', 100],
  ])('%s marks deterministically within the full score', async (path, fields, filled, empty, full) => {
    const token = await client.member(2);
    const first = (await client.upload(path, fields, compositionPng(), token)).envelope.data;
    const second = (await client.upload(path, fields, compositionPng(), token)).envelope.data;
    expect(first).toEqual(second);
    expect(first.total_score).toBeGreaterThan(0);
    expect(first.total_score).toBeLessThanOrEqual(full);
    expect(first.total_comment).not.toBe('');
    const categories = first.category_score;
    for (const aspect of [filled, 'content', 'organization'])
      expect(categories[aspect].comment, aspect).not.toBe('');
    // The aspect that does not apply is still present, with blank values and score 0, so code that
    // reads the categories can index it without a check.
    expect(categories[empty]).toEqual({ comment: '', score: 0, path_id: '' });
    // The total has to be the exact sum of the three marked aspects: with 12, 15 and 9, for
    // example, it must be 36. Rounding the total on its own would break this.
    expect(categories[filled].score + categories.content.score + categories.organization.score).toBe(
      first.total_score,
    );
  });

  it('restores a paper as a greyscale JPEG with a white background', async () => {
    const token = await client.member(1);
    const { envelope } = await client.upload('/work/paperRestore', {}, worksheetPng(), token);
    // Takes what follows the comma of a data URL. Without a prefix there is no comma, and pop
    // returns the whole string, so both forms decode.
    const base64 = (envelope.data.image_base64 as string).split(',').pop()!;
    const restored = sharp(Buffer.from(base64, 'base64'));
    const meta = await restored.metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.channels).toBe(1);
    const stats = await restored.stats();
    // A maximum of 255 means that pure white occurs. The minimum below 80 is needed beside it,
    // since an entirely white picture would pass the first check though the writing was lost.
    expect(stats.channels[0].max).toBe(255);
    expect(stats.channels[0].min).toBeLessThan(80);
    const record = (await client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope.data
      .list[0];
    expect(record.type).toBe(3);
  });
});

describe('history', () => {
  it('pages newest first, shows stored results and deletes own records', async () => {
    // The 25 uses cover the 23 scans of the loop, so no upload is refused for want of rights.
    const token = await client.member(25);
    const kinds: string[] = [];
    for (let i = 0; i < 23; i++) {
      // True for i = 0, 5, 10, 15 and 20, which gives 5 English compositions among 18 searches.
      // The mix lets the type check below notice records in the wrong order.
      const english = i % 5 === 0;
      const path = english ? '/work/paperEnComposition' : '/work/imgSeach';
      const fields: Record<string, string | number> = english ? { grade: 'PET', question_type: 1 } : {};
      expect((await client.upload(path, fields, await tinyPng(100 + i), token)).envelope.code).toBe(200);
      kinds.push(english ? 'en' : 'search');
    }
    const page1 = (await client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope.data;
    const page2 = (await client.post('/work/userList', { page: 2, pageSize: 20 }, token)).envelope.data;
    const page3 = (await client.post('/work/userList', { page: 3, pageSize: 20 }, token)).envelope.data;
    // 23 records at 20 a page give 20, then 3. A page past the end is an empty list and not an
    // error.
    expect([page1.total, page1.list.length, page2.list.length, page3.list.length]).toEqual([23, 20, 3, 0]);
    const ids = [...page1.list, ...page2.list].map((r: { id: number }) => r.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in whatever order the records came.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The joined pages run from newest to oldest. Reversed, they follow the order of upload and
    // can be matched with kinds, where an English composition is type 6 and a search type 1.
    const types = [...page1.list, ...page2.list].reverse().map((r: { type: number }) => r.type);
    expect(types).toEqual(kinds.map((k) => (k === 'en' ? 6 : 1)));
    expect(page1.list[0].url).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/);

    const newest = page1.list[0];
    const shown = await client.post('/work/showList', { id: String(newest.id) }, token);
    expect(shown.envelope.data).toHaveProperty('image_txt');
    expect((await client.post('/work/delList', { id: String(newest.id) }, token)).envelope.code).toBe(200);
    // After the deletion the stored result, a second deletion and the picture's own address must
    // each give 404, so the file has to go together with its record.
    expect((await client.post('/work/showList', { id: String(newest.id) }, token)).envelope.code).toBe(404);
    expect((await client.post('/work/delList', { id: String(newest.id) }, token)).envelope.code).toBe(404);
    expect((await app.inject({ method: 'GET', url: new URL(newest.url).pathname })).statusCode).toBe(404);
  });

  it('serves no listing and no guessed picture names', async () => {
    // The encoded slash keeps the dots inside one path segment, so the address is not shortened
    // before it reaches the server. The last address has the form of a real picture name but
    // belongs to no upload.
    for (const url of [
      '/uploads/',
      '/uploads',
      '/uploads/..%2Fpelmora.sqlite',
      `/uploads/${'0'.repeat(32)}.png`,
    ]) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(404);
      // The status alone is not enough: an address without a picture must not bring back an HTML
      // page as its body either.
      expect(response.body).not.toContain('<!doctype html>');
    }
  });
});

describe('notebook', () => {
  it('files, lists by subject, changes and removes only its own entries', async () => {
    const token = await client.visitor();
    const other = await client.visitor();
    // Two entries under one subject and one under another, so the total of 2 below shows that the
    // list is filtered by subject.
    for (const subject of ['数学', '数学', '英语']) {
      const { envelope } = await client.upload('/error/addUserError', { subject }, await tinyPng(200), token);
      expect(envelope.code).toBe(200);
    }
    // Takes the token as an argument, so that the same query can be put for the owner and for the
    // other visitor.
    const list = async (who: string, subject: string) =>
      (await client.post('/error/getUserErrorlist', { subject, page: 1, pageSize: 20 }, who)).envelope.data;
    const maths = await list(token, '数学');
    expect(maths.total).toBe(2);
    expect(maths.list[0]).toMatchObject({ subject: '数学', title: '数学错题' });
    expect(maths.list[0].oss_url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await list(other, '数学')).total).toBe(0);

    const id = maths.list[0].id;
    // A subject outside the accepted ones is refused with 400, and the entry stays in place for
    // the valid change that follows.
    expect((await client.post('/error/updateUserError', { id, subject: '外语' }, token)).envelope.code).toBe(
      400,
    );
    expect((await client.post('/error/updateUserError', { id, subject: '物理' }, token)).envelope.code).toBe(
      200,
    );
    expect((await list(token, '物理')).list[0]).toMatchObject({ id, subject: '物理' });
    // Must come before the owner's own deletion; afterwards the entry would be gone and a 404
    // would say nothing about ownership. The other account gets the same code as for an entry that
    // does not exist.
    expect((await client.post('/error/deleteUserError', { id }, other)).envelope.code).toBe(404);
    expect((await client.post('/error/deleteUserError', { id }, token)).envelope.code).toBe(200);
    expect((await list(token, '物理')).total).toBe(0);
    // Three entries were filed and the visitor's one free use is still there, so the notebook does
    // not draw on scan rights.
    expect(await client.asset(token)).toMatchObject({ score_count: 1 });
  });

  // The rows come from the service's own list, so a subject added there is tested without a change
  // here. A new visitor per row keeps the cases apart.
  it.each(SUBJECTS.map((s) => [s]))('accepts the subject %s', async (subject) => {
    const token = await client.visitor();
    const { envelope } = await client.upload('/error/addUserError', { subject }, await tinyPng(300), token);
    expect(envelope.code).toBe(200);
  });
});
