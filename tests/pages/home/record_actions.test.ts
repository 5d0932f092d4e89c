import { afterEach, describe, expect, it, vi } from 'vitest';
import axios, { type AxiosAdapter } from 'axios';
import { Overlays } from '@/framework/overlays';
import { UserHistoryInfo } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { RecordActions } from '@/pages/home/record_actions';

/** What went out, in order: requests as the transport sends them, and pictures asked for. */
const sent = vi.hoisted(() => [] as string[]);

vi.mock('@/framework/picture_warmer', () => ({
  warmPictures: (urls: readonly string[]) => void sent.push(...urls.map((url) => `picture ${url}`)),
}));

afterEach(() => {
  sent.length = 0;
  vi.restoreAllMocks();
});

/**
 * A client like the app's: its request interceptor is asynchronous (the common fields are read before
 * a request goes), so the transport is reached some microtasks after the call.
 */
function clientAnswering(data: unknown): CommonApiClient {
  const adapter: AxiosAdapter = (config) => {
    sent.push(`${config.method} ${config.url}`);
    return Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config });
  };
  const client = axios.create({ adapter });
  client.interceptors.request.use(async (config) => {
    await Promise.resolve();
    await Promise.resolve();
    return config;
  });
  return new CommonApiClient(client);
}

describe('opening a record', () => {
  it.each([
    ['a photo search', 1, { image_txt: '题', questionArr: [] }],
    ['a composition', 5, { total_score: 80 }],
  ])("sends %s's request before its picture is asked for, then opens the page", async (_, type, data) => {
    vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
    const record = UserHistoryInfo.create({ id: 7, type, url: 'https://img.example.com/7.jpg' });
    const pushed: string[] = [];
    await RecordActions.open(record, clientAnswering({ code: 200, data }), (route) => {
      pushed.push(route);
    });
    await new Promise((done) => setTimeout(done, 0));
    expect(sent).toEqual(['post /work/showList', 'picture https://img.example.com/7.jpg']);
    expect(pushed).toEqual(['/pictureResult']);
  });
});
