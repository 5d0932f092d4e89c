// @vitest-environment node
// The server enforces the rights itself: free use, the one-time gift, member uses, members-only modes.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { compositionPng, tinyPng, worksheetPng, type WireClient } from './helpers/test_app.ts';
import { useSharedApp } from './helpers/shared_app.ts';
import { FREE_USES_GONE, MEMBER_NO_USES, MEMBERS_ONLY } from '../services/scan_rights.ts';

let app: FastifyInstance;
let client: WireClient;

// One app serves the whole file. The tests do not disturb one another's counts because each makes
// an account of its own.
useSharedApp((started) => ({ app, client } = started));

const CHINESE = { grade: 4, topic_type: 1, max_score: 100, comment_type: 1 };
const ENGLISH = { grade: 'KET', question_type: 0 };

describe('a non-member', () => {
  it('has one free photo search, then the gift once, then nothing', async () => {
    const token = await client.visitor();
    expect(await client.asset(token)).toMatchObject({
      score_count: 1,
      is_give: 0,
      usable_count: 0,
      is_vip: false,
      expire_time: '',
    });

    const first = await client.upload('/work/imgSeach', {}, worksheetPng(), token);
    expect(first.envelope.code).toBe(200);
    expect(await client.asset(token)).toMatchObject({ score_count: 0, is_give: 0 });

    // The free use is spent, so this scan is refused with the message for that case, which differs
    // from the one for members without uses.
    const refused = await client.upload('/work/imgSeach', {}, await tinyPng(11), token);
    expect(refused.envelope).toMatchObject({ code: 403, msg: FREE_USES_GONE });

    const gift = await client.post('/customer/giveNew', {}, token);
    expect(gift.envelope.code).toBe(200);
    expect(await client.asset(token)).toMatchObject({ score_count: 1, is_give: 1 });
    // The second request for the gift gets 409, and the count must stay at 1: had it been granted
    // again, it would read 2.
    const secondGift = await client.post('/customer/giveNew', {}, token);
    expect(secondGift.envelope.code).toBe(409);
    expect(await client.asset(token)).toMatchObject({ score_count: 1, is_give: 1 });

    expect((await client.upload('/work/imgSeach', {}, await tinyPng(12), token)).envelope.code).toBe(200);
    expect((await client.upload('/work/imgSeach', {}, await tinyPng(13), token)).envelope.code).toBe(403);
    // Four searches were sent, and the first and third succeeded. A total of 2 shows that the
    // refused ones left no record in the history.
    expect((await client.post('/work/userList', { page: 1, pageSize: 20 }, token)).envelope.data.total).toBe(
      2,
    );
  });

  it.each([
    ['/work/paperChComposition', CHINESE],
    ['/work/paperEnComposition', ENGLISH],
    ['/work/paperRestore', {}],
  ])('may not use %s, even with a free use left', async (path, fields) => {
    const token = await client.visitor();
    const { envelope } = await client.upload(path, fields, compositionPng(), token);
    expect(envelope).toMatchObject({ code: 403, msg: MEMBERS_ONLY });
    // The free use is still there, so membership has to be checked before a use is taken, or the
    // use given back.
    expect(await client.asset(token)).toMatchObject({ score_count: 1 });
  });

  it('spends nothing on a scan that fails', async () => {
    const token = await client.visitor();
    await client.upload('/work/imgSeach', {}, Buffer.from('not a picture'), token);
    // A valid PNG of plain white. It can be decoded, unlike the bytes above, yet the search fails
    // with 400, so the two uploads fail at different stages.
    const blank = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const { envelope } = await client.upload('/work/imgSeach', {}, blank, token);
    expect(envelope.code).toBe(400);
    // One check for both failures: had either of them cost a use, the count would be 0.
    expect(await client.asset(token)).toMatchObject({ score_count: 1 });
  });
});

describe('a member', () => {
  it('spends usable_count on every kind of scan and is refused at zero', async () => {
    // Exactly as many uses as there are kinds of scan in the list, so the count reaches 0 only if
    // each kind takes one.
    const token = await client.member(4);
    const scans: Array<[string, Record<string, string | number>]> = [
      ['/work/imgSeach', {}],
      ['/work/paperChComposition', CHINESE],
      ['/work/paperEnComposition', ENGLISH],
      ['/work/paperRestore', {}],
    ];
    for (const [index, [path, fields]] of scans.entries()) {
      const { envelope } = await client.upload(path, fields, await tinyPng(20 + index), token);
      expect(envelope.code, path).toBe(200);
    }
    // The free use of the account is still 1: while the membership runs, scans are charged to
    // usable_count alone.
    expect(await client.asset(token)).toMatchObject({ usable_count: 0, score_count: 1, is_vip: true });
    const { envelope } = await client.upload('/work/imgSeach', {}, await tinyPng(30), token);
    // With usable_count at 0 and one free use left, the member is refused all the same. The free
    // use does not fill in for spent member uses.
    expect(envelope).toMatchObject({ code: 403, msg: MEMBER_NO_USES });
  });

  it('falls back to the non-member rules once the membership has ended', async () => {
    const token = await client.visitor();
    const id = app.repos.tokens.findAccountId(token)!;
    // Written straight through the repository, since the test needs a membership that has already
    // ended: 10 uses, with an end one second in the past.
    app.repos.accounts.grantMembership(id, 10, Date.now() - 1000, Date.now());
    expect(await client.asset(token)).toMatchObject({ is_vip: false, usable_count: 10 });
    const { envelope } = await client.upload('/work/paperRestore', {}, await tinyPng(31), token);
    // Ten uses remain on the account, but they do not count once the end has passed. The message
    // is the one for non-members, not the one for a member who has run out.
    expect(envelope.msg).toBe(MEMBERS_ONLY);
  });
});
