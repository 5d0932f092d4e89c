/*
 * Checks the offline copies of server answers against an in-memory store, a changeable account id
 * and a picture loader that only records what it is asked for. An answer goes in through keep and
 * comes back through read, matched by path, fields and current account. Keeping a page also
 * fetches the pictures its data names, which pictureUrl then hands out as blob addresses. The last
 * cases test on its own the search that picks those addresses out of an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeptAnswers, pictureAddresses } from '@/network/kept_answers';
import { MemoryStore } from '@/platform/device_store';

const page = {
  code: 200,
  data: {
    list: [
      { id: 1, url: 'http://127.0.0.1:8080/uploads/a.jpg', title: '数学错题' },
      { id: 2, url: 'http://127.0.0.1:8080/uploads/b.png?v=2', title: 'https://not-a-picture.example/page' },
    ],
  },
};

/**
 * The account id is read from the object at each call, so a test switches accounts by assigning
 * account.id while store and KeptAnswers stay the same.
 */
function kept(store: MemoryStore, account: { id: string }) {
  const fetched: string[] = [];
  const answers = new KeptAnswers({
    store: () => store,
    account: () => account.id,
    fetchPicture: (url) => {
      fetched.push(url);
      return Promise.resolve(new Blob([`bytes of ${url}`]));
    },
  });
  return { answers, fetched };
}

describe('offline copies', () => {
  it('answer the same request in any field order, with the pictures its answer names', async () => {
    const store = new MemoryStore();
    const { answers, fetched } = kept(store, { id: '7' });
    await answers.keep('/error/getUserErrorlist', { subject: '数学', pageSize: 20, page: 1 }, page);
    // Same fields as the kept request in another order; page 2 below differs in a value and so
    // finds nothing.
    expect(await answers.read('/error/getUserErrorlist', { page: 1, pageSize: 20, subject: '数学' })).toEqual(
      page,
    );
    expect(await answers.read('/error/getUserErrorlist', { page: 2, pageSize: 20, subject: '数学' })).toBe(
      undefined,
    );
    expect(fetched).toEqual([
      'http://127.0.0.1:8080/uploads/a.jpg',
      'http://127.0.0.1:8080/uploads/b.png?v=2',
    ]);
    // Kept once: a second copy of the page fetches no picture again.
    await answers.keep('/error/getUserErrorlist', { subject: '数学', pageSize: 20, page: 1 }, page);
    expect(fetched).toHaveLength(2);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kept-a');
    expect(await answers.pictureUrl('http://127.0.0.1:8080/uploads/a.jpg')).toBe('blob:kept-a');
    expect(await answers.pictureUrl('http://127.0.0.1:8080/uploads/c.jpg')).toBe(null);
  });

  it("are the account's own: another account reads none, and an account change drops the previous one's", async () => {
    const store = new MemoryStore();
    const account = { id: '7' };
    const { answers } = kept(store, account);
    await answers.keep('/work/userList', { page: 1, pageSize: 20 }, page);
    // Written straight to the store rather than through keep, so the cleanup has to drop the
    // previous account's other records too, by the a:7| prefix.
    await store.set('a:7|filing|000001', { subject: '数学' });
    account.id = '8';
    expect(await answers.read('/work/userList', { page: 1, pageSize: 20 })).toBe(undefined);
    await answers.keep('/work/userList', { page: 1, pageSize: 20 }, { code: 200, data: { list: [] } });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await answers.forgetOtherAccounts();
    // An empty key list would pass this check as well; the read that follows proves account 8's
    // own copy survived.
    expect((await store.keys()).every((key) => key.startsWith('a:8|'))).toBe(true);
    expect(await answers.read('/work/userList', { page: 1, pageSize: 20 })).toEqual({
      code: 200,
      data: { list: [] },
    });
    // Back on account 7 the page is still gone, so it was deleted and not merely hidden by the
    // account check.
    account.id = '7';
    expect(await answers.read('/work/userList', { page: 1, pageSize: 20 })).toBe(undefined);
  });

  it.each([
    ['without an account', '', 1],
    ['of a page past the fifth', '7', 6],
  ])('keep nothing %s', async (_case, id, pageNumber) => {
    const store = new MemoryStore();
    const { answers, fetched } = kept(store, { id });
    await answers.keep('/work/userList', { page: pageNumber, pageSize: 20 }, page);
    expect([await store.keys(), fetched]).toEqual([[], []]);
  });

  // The whole text must be the address, and the extension matches in either case: .JPG counts,
  // while a sentence containing a .jpg link does not.
  it.each([
    ['a picture address', 'https://h/x.JPG', ['https://h/x.JPG']],
    ['a page address', 'https://h/x.html', []],
    ['a text that only mentions one', 'see https://h/x.jpg here', []],
    ['nested deep in lists', { a: [{ b: ['http://h/y.webp'] }] }, ['http://h/y.webp']],
  ])('find the pictures of an answer: %s', (_case, value, found) => {
    expect([...pictureAddresses(value)]).toEqual(found);
  });
});
