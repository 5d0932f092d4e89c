import type { AxiosInstance } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/model/user_info';
import { CommonApiClient } from '@/network/common_api_client';
import { keptAnswers } from '@/network/kept_answers';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';

// Copies are kept at idle moments; the test says when one comes.
const idle: (() => void)[] = [];
vi.mock('@/framework/frames', async (original) => ({
  ...(await original<typeof import('@/framework/frames')>()),
  whenIdle: (run: () => void) => void idle.push(run),
}));
const runIdle = async () => {
  for (const run of idle.splice(0)) run();
  await new Promise((done) => setTimeout(done, 0));
};

const PAGE = { page: 1, pageSize: 20 };
const withRecord3 = { code: 200, msg: 'success', data: { list: [{ id: 3, type: 1 }] } };

function client(): CommonApiClient {
  const post = async (path: string) => ({ data: path === '/work/userList' ? withRecord3 : { code: 200 } });
  return new CommonApiClient({ post } as unknown as AxiosInstance);
}

beforeEach(async () => {
  idle.length = 0;
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await UserUtil.saveTouristInfo(UserInfo.fromJson({ id: 7, token: 't' }));
  await keptAnswers.forget('/work/userList');
});

describe('offline copies of the history', () => {
  it('keep a page answered when no change came between', async () => {
    await client().userList(PAGE);
    await runIdle();
    expect(await keptAnswers.read('/work/userList', PAGE)).toEqual(withRecord3);
  });

  it('keep no page asked for before a deletion and copied after it, which would bring the record back', async () => {
    const api = client();
    await api.userList(PAGE);
    expect((await api.delList({ id: '3' })).code).toBe(200);
    await runIdle();
    expect(await keptAnswers.read('/work/userList', PAGE)).toBe(undefined);
    // The list asked for again after the deletion is kept as usual.
    await api.userList(PAGE);
    await runIdle();
    expect(await keptAnswers.read('/work/userList', PAGE)).toEqual(withRecord3);
  });
});
