import { AxiosError, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { StringExtension } from '@/utils/extension/string_extension';

/** How the server answers the next uploads; `null` is no answer at all. */
const answers: Array<AxiosResponse | null | 'taken'> = [];

vi.mock('@/network/common_api_client', () => ({
  CommonApiClient: class {
    saveWrongQuestionPicture() {
      const answer = answers.shift();
      if (answer === 'taken') return Promise.resolve({ isSuccess: true });
      if (answer === null || answer === undefined)
        return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
      return Promise.reject(new AxiosError(String(answer.status), 'ERR_BAD_RESPONSE', undefined, {}, answer));
    }
  },
}));
vi.mock('@/network/kept_answers', () => ({
  accountPrefix: (account: string) => `a:${account}|`,
  currentAccount: () => '7',
}));

GlobalConfig.initProjectConfig();
const { filingQueue } = await import('@/model/filing_queue');

const status = (code: number, msg?: string) =>
  ({
    status: code,
    data: msg ? StringExtension.aesEncrypt(JSON.stringify({ code, msg })) : '',
  }) as AxiosResponse;

beforeEach(async () => {
  answers.length = 0;
  for (const entry of filingQueue.entries.value) await filingQueue.remove(entry.key);
});

describe('waiting filings sent when the network is back', () => {
  it.each([
    // What the server did, the words then shown on the entry ("" while it waits), and whether a later
    // run sends it again.
    ['no answer', null, '', true],
    ['a server down for now (503)', status(503, '服务维护中'), '', true],
    ['a server error (500)', status(500), '', true],
    ['a picture too large (413)', status(413, '图片不能超过 10MB'), '图片不能超过 10MB', false],
    ['a bad request without words (400)', status(400), '网络异常，请稍后重试', false],
  ])('after %s the entry shows %j', async (_, answer, refusal, sentLater) => {
    await filingQueue.add('数学', new Blob(['jpeg']), 'a.jpg');
    answers.push(answer);
    await filingQueue.flush();
    expect(filingQueue.entries.value.map((e) => e.refusal)).toEqual([refusal]);
    answers.push('taken');
    await filingQueue.flush();
    // A waiting entry is sent and goes; a refused one stays with its words, and nothing is sent.
    expect(answers).toEqual(sentLater ? [] : ['taken']);
    expect(filingQueue.entries.value.length).toBe(sentLater ? 0 : 1);
  });
});
