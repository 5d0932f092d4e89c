/**
 * The paging part of a list controller: page state, the mixed entry list and the ad placement of
 * each page, shared by the scan history and the wrong-question notebook.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { AdBaseController } from '@/common/ad_base_controller';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import type { ApiResponseResult } from '@/network/api_response_data';
import { keptAnswers } from '@/network/kept_answers';
import { isNetworkFailure } from '@/network/request_failure';
import { logger } from '@/utils/log_util';
import { nextUrgentTask } from '@/utils/next_task';
import {
  AdStatus,
  UILayerItemData,
  UILayerItemDataExt,
  UILayerItemDataListExt,
  type UILayerItemData as Entry,
} from './list_item_data';

export const LoadStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

/** What a load completes with, shown by the list's refresh indicators. */
export const RefreshResult = {
  failed: 'failed',
  noMore: 'noMore',
  success: 'success',
} as const;
export type RefreshResult = (typeof RefreshResult)[keyof typeof RefreshResult];

export const PAGE_SIZE = 20;
/** Index of the record after which page 1 puts its first ad. */
export const FIRST_PAGE_AD_OFFSET = 2;
export const PAGE_FAILED_TEXT = '请求失败,请稍后重试';

/** A page read from the copy kept on the device, for want of a network. */
export interface KeptPage {
  entries: Entry[];
  fromDevice: true;
}

/**
 * A list page's answer as entries, each record wrapped by `wrap`, marked as kept on the device when the
 * answer came from there; null when the server refused the request.
 */
export function pageOf<T>(
  answer: ApiResponseResult<{ readonly list?: readonly T[] }>,
  wrap: (record: T) => Entry,
): Entry[] | KeptPage | null {
  if (!answer.isSuccess) return null;
  const entries = (answer.data?.list ?? []).map((record) => wrap(record));
  return keptAnswers.fromDevice(answer) ? { entries, fromDevice: true } : entries;
}

/**
 * One page's records, already wrapped as entries (or the copy kept on the device); null when the server
 * refused the request.
 */
export type PageFetcher = (page: number) => Promise<Entry[] | KeptPage | null>;

export interface LoadOptions {
  /** An empty box in place of the list while the request runs; by default for page 1 only. */
  blank?: boolean;
  /**
   * The list on screen no longer answers what is asked (another subject, another account): it goes at
   * once, and stays gone if the request fails.
   */
  clear?: boolean;
}

interface PageLoad {
  /** How the load ends, for every caller that waits on it. */
  done: Promise<RefreshResult>;
  /** Its answer was taken in (or dropped as failed). */
  settled: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AdControllerClass = abstract new (...args: any[]) => AdBaseController;

export function PaginationMixin<TBase extends AdControllerClass>(Base: TBase) {
  abstract class Paginated extends Base {
    /** State of the last page request. */
    readonly loadStatus: ShallowRef<LoadStatus> = shallowRef<LoadStatus>(LoadStatus.idle);
    /** Number of the last page received; pages count from 1. */
    readonly currentPage: ShallowRef<number> = shallowRef(1);
    /** What the list shows, records and ads mixed. */
    readonly items: ShallowRef<Entry[]> = shallowRef<Entry[]>([]);
    /** The last page came back empty: loading more stays off until page 1 is loaded again. */
    readonly noMore: ShallowRef<boolean> = shallowRef(false);
    /** Set while a first load or a refresh runs: the list then gives way to an empty box. */
    readonly replacing: ShallowRef<boolean> = shallowRef(false);

    /**
     * What the newest load that failed tells the user ("" while none did): shown in place of an empty
     * list, with a way to try again, and at the end of a list whose next page failed.
     */
    readonly failureText: ShallowRef<string> = shallowRef('');

    /** The list shows the copy kept on the device: the network was not there when it was asked for. */
    readonly fromDevice: ShallowRef<boolean> = shallowRef(false);

    /** The newest load; the answers of older ones are dropped. */
    private _latest: PageLoad | null = null;

    /**
     * Page 1 replacing the list (`refreshOrInit`), or the next page appended, with its ads placed.
     * A failed request keeps the list and the page number. Only the newest load's answer is taken in:
     * an older load completes as the newest one does, and a next page asked for while a load runs is
     * that load (the list it would continue is still on its way).
     */
    protected loadPages(
      refreshOrInit: boolean,
      fetchPage: PageFetcher,
      options: LoadOptions = {},
    ): Promise<RefreshResult> {
      const running = this._latest;
      if (!refreshOrInit && running && !running.settled) return running.done;
      // `done` is set just below; nothing reads it before then (older loads do so after an await).
      const load = { settled: false } as PageLoad;
      this._latest = load;
      load.done = this._run(load, refreshOrInit, fetchPage, options);
      return load.done;
    }

    private async _run(
      load: PageLoad,
      refreshOrInit: boolean,
      fetchPage: PageFetcher,
      { blank = refreshOrInit, clear = false }: LoadOptions,
    ): Promise<RefreshResult> {
      if (clear) {
        this.items.value = [];
        this.currentPage.value = 1;
        this.noMore.value = false;
        this.fromDevice.value = false;
      }
      this.loadStatus.value = LoadStatus.loading;
      this.replacing.value = blank;
      this.failureText.value = '';
      const page = refreshOrInit ? 1 : this.currentPage.value + 1;
      const shownBefore = this.items.value.length > 0;
      let records: Entry[] | null;
      let offline = false;
      let kept = false;
      try {
        const answer = await fetchPage(page);
        kept = answer !== null && !Array.isArray(answer);
        records = answer === null || Array.isArray(answer) ? answer : answer.entries;
      } catch (error) {
        logger.error(`page ${page} not loaded`, error);
        offline = isNetworkFailure(error);
        records = null;
      }
      // The answer was read (and decrypted) in this task; its rows are drawn in the next, so that a page's
      // arrival is two short tasks and not one long one on a slow phone. An urgent one: a timer would wait
      // behind the frames of the page's sliding in, and the rows are what the user waits for.
      await nextUrgentTask();
      // A newer load was asked for meanwhile (another subject, a refresh): its answer is the one shown.
      if (this._latest !== load) return this._latest!.done;
      load.settled = true;
      this.replacing.value = false;
      if (records === null) {
        const text = offline ? NETWORK_ERROR_TEXT : PAGE_FAILED_TEXT;
        Overlays.toast(text);
        this.failureText.value = text;
        this.loadStatus.value = LoadStatus.error;
        return RefreshResult.failed;
      }
      // A list on screen asked for again and answered from the device: the user wanted the server's.
      if (kept && refreshOrInit && shownBefore) Overlays.toast(NETWORK_ERROR_TEXT);
      this.loadStatus.value = LoadStatus.success;
      this.fromDevice.value = refreshOrInit ? kept : this.fromDevice.value || kept;
      this.currentPage.value = page;
      this.noMore.value = records.length === 0;
      const { toSingleList, getLastAdStartOffset } = UILayerItemDataListExt;
      if (refreshOrInit) {
        this.items.value = toSingleList(records, FIRST_PAGE_AD_OFFSET);
      } else {
        const current = this.items.value;
        this.items.value = [...current, ...toSingleList(records, getLastAdStartOffset(current))];
      }
      return records.length === 0 ? RefreshResult.noMore : RefreshResult.success;
    }

    /** Takes entries out of the list at once (a record just deleted), ahead of the list's reload. */
    protected dropEntries(gone: (entry: Entry) => boolean): void {
      this.items.value = this.items.value.filter((entry) => !gone(entry));
    }

    private readonly _adCloseCallbacks = new WeakMap<Entry, () => void>();

    /**
     * The close callback of an ad row: marks the entry that now has the row's identity idle. One function
     * per entry, so that rows drawn again get the same callback and need no redraw.
     */
    adCloseCallback(entry: Entry): () => void {
      let callback = this._adCloseCallbacks.get(entry);
      if (!callback) {
        const id = UILayerItemDataExt.itemId(entry);
        callback = () => {
          const index = this.items.value.findIndex((e) => UILayerItemDataExt.itemId(e) === id);
          void this.markAdIdle(index);
        };
        this._adCloseCallbacks.set(entry, callback);
      }
      return callback;
    }

    /** Marks the ad entry at `index` closed; false when there is no ad entry there. */
    async markAdIdle(index: number): Promise<boolean> {
      const list = this.items.value;
      const entry = list[index];
      if (!Number.isInteger(index) || entry === undefined || entry.kind !== 'ad') return false;
      // A new array, so that views handed the old one see the change too.
      const next = [...list];
      next[index] = UILayerItemData.ad(entry.uuid, AdStatus.idle);
      this.items.value = next;
      return true;
    }
  }
  return Paginated;
}
