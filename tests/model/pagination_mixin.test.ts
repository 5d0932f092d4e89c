/*
 * Drives the paging mixin through a small controller whose page fetcher is supplied by each test,
 * and checks the list, page number, load status and messages after every load. Some fetchers
 * answer at once from a table; others hold each request open until the test answers it, which
 * allows overlapping loads to finish in any order. Expected lengths include the ads woven between
 * the records. Toasts are captured in an array, so a test can also assert that nothing was said.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { AdBaseController } from '@/common/ad_base_controller';
import { Overlays } from '@/framework/overlays';
import {
  AdStatus,
  UILayerItemData,
  UILayerItemDataExt,
  type UILayerItemData as Entry,
} from '@/model/list_item_data';
import { LoadStatus, PaginationMixin, RefreshResult, type PageFetcher } from '@/model/pagination_mixin';
import { UserHistoryInfo } from '@/model/user_history_model';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

vi.mock('vant/es/toast/style', () => ({}));

/**
 * Makes the mixin's loadPages callable from a test with a fixed fetcher. True asks for page 1
 * again, false for the page after the current one.
 */
class ListController extends PaginationMixin(AdBaseController) {
  constructor(private readonly fetchPage: PageFetcher) {
    super();
  }

  load(refreshOrInit: boolean): Promise<RefreshResult> {
    return this.loadPages(refreshOrInit, this.fetchPage);
  }
}

/**
 * Ids run on from first, so page(20, 21) continues page(20, 1) without a gap or an overlap.
 */
const page = (count: number, first: number): Entry[] =>
  Array.from({ length: count }, (_, i) =>
    UILayerItemData.recordItem(UserHistoryInfo.create({ id: first + i })),
  );

let toasts: string[];
const answered500 = { status: 500, data: '' } as AxiosResponse;

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferencesBackend(null);
  setLogSink(null);
});

/**
 * Builds a controller over a table of answers and records the page numbers it asks for. An Error
 * in the table is thrown, null is passed on as a failed answer, and a page not in the table is
 * empty.
 */
function controller(pages: Record<number, Entry[] | null | Error>) {
  const asked: number[] = [];
  const c = new ListController(async (n) => {
    asked.push(n);
    // The test is for the key, not the value: with a fallback on null, a failed page would turn
    // into an empty one.
    const answer = n in pages ? pages[n]! : [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  c.onInit();
  return { c, asked };
}

describe('paging', () => {
  it('replaces the list with page 1 and appends later pages', async () => {
    const { c, asked } = controller({ 1: page(20, 1), 2: page(20, 21) });
    expect(await c.load(true)).toBe(RefreshResult.success);
    // 20 records carry 7 ads, one after the third, one after the fifth and then one after every
    // third, which makes 27 entries.
    expect(c.items.value).toHaveLength(27);
    expect(await c.load(false)).toBe(RefreshResult.success);
    // The second page starts from offset 3 and so gets only 6 ads for its 20 records, 26 entries
    // in all.
    expect(c.items.value).toHaveLength(27 + 26);
    expect(c.currentPage.value).toBe(2);
    expect(await c.load(true)).toBe(RefreshResult.success);
    expect(asked).toEqual([1, 2, 1]);
    expect(c.items.value).toHaveLength(27);
    expect(c.currentPage.value).toBe(1);
  });

  it('an empty appended page completes with no more and still advances the page number', async () => {
    const { c } = controller({ 1: page(20, 1), 2: [] });
    await c.load(true);
    expect(await c.load(false)).toBe(RefreshResult.noMore);
    expect(c.currentPage.value).toBe(2);
    expect(c.noMore.value).toBe(true);
    expect(c.items.value).toHaveLength(27);
    await c.load(true);
    expect(c.noMore.value).toBe(false);
  });

  // The text depends on whether the server answered. An Axios error without a response names the
  // network; one with a response, a null page or any other error gives the general text.
  it.each([
    ['an error envelope', null, '请求失败,请稍后重试'],
    ['an answer that does not decode', new SyntaxError('no JSON'), '请求失败,请稍后重试'],
    [
      'an error status',
      new AxiosError('500', 'ERR_BAD_RESPONSE', undefined, {}, answered500),
      '请求失败,请稍后重试',
    ],
    ['no network', new AxiosError('Network Error', 'ERR_NETWORK'), '网络异常，请稍后重试'],
    ['a time-out', new AxiosError('timeout of 150000ms exceeded', 'ETIMEDOUT'), '网络异常，请稍后重试'],
  ])('a failed page (%s) keeps the list and the page number, and says why', async (_case, failure, text) => {
    const { c } = controller({ 1: page(20, 1), 2: failure });
    await c.load(true);
    const before = c.items.value;
    expect(await c.load(false)).toBe(RefreshResult.failed);
    // Compared by identity: the failed load must leave the very same array in place, not an equal
    // copy.
    expect(c.items.value).toBe(before);
    expect(c.currentPage.value).toBe(1);
    expect(c.loadStatus.value).toBe(LoadStatus.error);
    expect(toasts).toEqual([text]);
    expect(c.failureText.value).toBe(text);
    // The next load that succeeds takes the failure back.
    await c.load(true);
    expect(c.failureText.value).toBe('');
  });

  it('blanks the list only while page 1 loads', async () => {
    // Assigned only when the fetcher is called for page 2. The test uses it right after
    // load(false) without waiting, so the load has to call the fetcher synchronously.
    let release!: (entries: Entry[]) => void;
    const c = new ListController((n) =>
      n === 1 ? Promise.resolve(page(3, 1)) : new Promise((r) => (release = r)),
    );
    c.onInit();
    await c.load(true);
    const next = c.load(false);
    expect(c.loadStatus.value).toBe(LoadStatus.loading);
    expect(c.replacing.value).toBe(false);
    release(page(2, 4));
    await next;
    const refresh = c.load(true);
    // Read before anything is awaited, so the flag must already be set when load returns its
    // promise.
    expect(c.replacing.value).toBe(true);
    await refresh;
    expect(c.replacing.value).toBe(false);
  });

  it('takes a page in by an urgent task of its own, not a timer behind the frames', async () => {
    vi.useFakeTimers();
    const urgent: Array<() => void> = [];
    vi.stubGlobal('scheduler', {
      postTask: (run: () => void, options: { priority: string }) => {
        expect(options.priority).toBe('user-blocking');
        // The task is only queued; it runs, and its promise resolves, when the test calls the
        // queued function. This holds the load between having its answer and showing it.
        return new Promise<void>((resolve) => urgent.push(() => resolve(run())));
      },
    });
    try {
      const { c } = controller({ 1: page(3, 1) });
      const done = c.load(true);
      await vi.waitFor(() => expect(urgent).toHaveLength(1));
      // Not in the task that read the answer.
      expect(c.items.value).toHaveLength(0);
      urgent.shift()!();
      expect(await done).toBe(RefreshResult.success);
      // Three records and the ad behind the third.
      expect(c.items.value).toHaveLength(4);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // The shared afterEach restores spies but neither stubbed globals nor the clock, so both are
      // put back here even when an assertion fails.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe('the newest request wins', () => {
  /** A list whose pages are answered when the test says so, in any order. */
  function deferred() {
    // One entry per request, in the order they were made. Each stays open until its answer
    // function is called, so asked[1] can be settled before asked[0].
    const asked: { page: number; answer: (entries: Entry[] | null) => void }[] = [];
    const c = new ListController(
      (n) => new Promise<Entry[] | null>((answer) => asked.push({ page: n, answer })),
    );
    c.onInit();
    return { c, asked };
  }
  // Ads are left out because their identifiers are generated and would differ on every run.
  const ids = (c: ListController) =>
    c.items.value.flatMap((entry) => (entry.kind === 'record' ? [entry.item.id] : []));
  // A page is taken in by a task of its own after the answer, so waiting for promises alone could
  // be too short.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the older answer last', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('a refresh over a running one shows the newer answer (%s)', async (_case, order) => {
    const { c, asked } = deferred();
    const first = c.load(true);
    const second = c.load(true);
    const pages = [page(3, 100), page(2, 200)];
    // Request 0 would bring ids 100 to 102 and request 1 ids 200 and 201. Whichever answer comes
    // first, only those of request 1 may remain.
    for (const i of order) {
      asked[i]!.answer(pages[i]!);
      await settle();
    }
    // The overtaken load must settle as well, or its caller would wait forever.
    expect(await first).toBe(RefreshResult.success);
    expect(await second).toBe(RefreshResult.success);
    expect(ids(c)).toEqual([200, 201]);
    expect(c.loadStatus.value).toBe(LoadStatus.success);
    expect(c.replacing.value).toBe(false);
  });

  it('a reload drops the next page that was on its way, however late it comes', async () => {
    const { c, asked } = deferred();
    const firstLoad = c.load(true);
    asked[0]!.answer(page(20, 1));
    await firstLoad;
    const next = c.load(false);
    // A record was deleted meanwhile: page 1 again, without it.
    const reload = c.load(true);
    // The reload is sent at once, without waiting for page 2, which is still open.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    asked[2]!.answer(page(19, 2));
    await reload;
    // Arrives after the reload has finished. If it were appended, ids 21 to 40 would follow 2 to
    // 20 and the page number would go up.
    asked[1]!.answer(page(20, 21));
    // The next page's caller (the list's end) hears how the reload ended.
    expect(await next).toBe(RefreshResult.success);
    await settle();
    expect(ids(c)).toEqual(Array.from({ length: 19 }, (_, i) => i + 2));
    expect(c.currentPage.value).toBe(1);
  });

  it('a next page asked for while page 1 is on its way asks nothing and ends with page 1', async () => {
    const { c, asked } = deferred();
    const refresh = c.load(true);
    const next = c.load(false);
    expect(asked.map((a) => a.page)).toEqual([1]);
    asked[0]!.answer([]);
    // Both calls end with the result of the single request: page 1 is empty, so each reports that
    // there is no more.
    expect(await next).toBe(RefreshResult.noMore);
    expect(await refresh).toBe(RefreshResult.noMore);
  });

  it('a dropped answer that failed says nothing and changes nothing', async () => {
    const { c, asked } = deferred();
    const older = c.load(true);
    const newer = c.load(true);
    asked[1]!.answer(page(2, 1));
    await newer;
    // Null would normally give the error status and a toast. This request has been overtaken, so
    // the result of the newer one has to stand.
    asked[0]!.answer(null);
    expect(await older).toBe(RefreshResult.success);
    expect(toasts).toEqual([]);
    expect([c.loadStatus.value, c.failureText.value]).toEqual([LoadStatus.success, '']);
    expect(ids(c)).toEqual([1, 2]);
  });
});

describe('a page kept on the device', () => {
  const kept = (entries: Entry[]) => ({ entries, fromDevice: true as const });

  it('is shown with the offline mark, quietly on opening, with the network named on a refresh', async () => {
    const answers: (Entry[] | ReturnType<typeof kept>)[] = [kept(page(2, 1)), kept(page(2, 1)), page(3, 1)];
    const c = new ListController(async () => answers.shift()!);
    c.onInit();
    expect(await c.load(true)).toBe(RefreshResult.success);
    expect([c.items.value.filter((e) => e.kind === 'record').length, c.fromDevice.value]).toEqual([2, true]);
    expect(toasts).toEqual([]);
    // A pull-down that the server does not answer: the copy stays, and the network is named.
    await c.load(true);
    // Exactly one message after two loads from the device: the opening load added none, the
    // refresh added this one.
    expect([c.fromDevice.value, toasts]).toEqual([true, ['网络异常，请稍后重试']]);
    // The server answers again: the mark goes.
    await c.load(true);
    expect([c.items.value.filter((e) => e.kind === 'record').length, c.fromDevice.value]).toEqual([3, false]);
  });

  it('marks the list when a next page comes from the device, and a cleared list loses the mark', async () => {
    const answers: (Entry[] | ReturnType<typeof kept>)[] = [page(20, 1), kept(page(5, 21))];
    // load() passes no options, so this subclass adds a call that asks for the list to be cleared.
    const c = new (class extends ListController {
      clearAndLoad() {
        return this.loadPages(true, () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), {
          clear: true,
        });
      }
    })(async () => answers.shift()!);
    c.onInit();
    await c.load(true);
    await c.load(false);
    expect(c.fromDevice.value).toBe(true);
    await c.clearAndLoad();
    // The fetch of clearAndLoad fails, so the empty list can only come from the clearing, and the
    // failure must not bring the old entries back.
    expect([c.items.value, c.fromDevice.value]).toEqual([[], false]);
  });
});

describe('markAdIdle', () => {
  it('closes an ad entry: same identifier, idle, readers notified', async () => {
    const { c } = controller({ 1: page(4, 1) });
    await c.load(true);
    // Four records give R1 R2 R3 ad R4, so the ad is at index 3 and the list has five entries.
    const ad = c.items.value[3]!;
    const seen: Entry[][] = [];
    const { watch } = await import('vue');
    // A sync watcher runs on every change, so two separate writes would be counted as two instead
    // of being merged into one.
    watch(c.items, (list) => seen.push(list), { flush: 'sync' });
    expect(await c.markAdIdle(3)).toBe(true);
    expect(c.items.value[3]).toEqual(UILayerItemData.ad((ad as { uuid: string }).uuid, AdStatus.idle));
    expect(UILayerItemDataExt.itemId(c.items.value[3]!)).toMatch(/-idle$/);
    expect(c.items.value).toHaveLength(5);
    expect(seen).toHaveLength(1);
  });

  // In the same five-entry list, index 0 is a record and 5 is one past the end. Such calls must
  // not replace the array either, which the identity check confirms.
  it.each([
    ['a record entry', 0],
    ['index -1', -1],
    ['the list length', 5],
  ])('on %s changes nothing and gives false', async (_case, index) => {
    const { c } = controller({ 1: page(4, 1) });
    await c.load(true);
    const before = c.items.value;
    expect(await c.markAdIdle(index)).toBe(false);
    expect(c.items.value).toBe(before);
  });
});
