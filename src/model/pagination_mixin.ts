/**
 * The paging part of a list controller: page state, the mixed entry list and the ad placement of
 * each page, shared by the scan history and the wrong-question notebook.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { AdBaseController } from '@/common/ad_base_controller';
import { Overlays } from '@/framework/overlays';
import { logger } from '@/utils/log_util';
import { nextTask } from '@/utils/next_task';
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

/** One page's records, already wrapped as entries; null when the request failed. */
export type PageFetcher = (page: number) => Promise<Entry[] | null>;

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
     * Page 1 replacing the list (`refreshOrInit`), or the next page appended, with its ads placed.
     * A failed request keeps the list and the page number. `blank` puts an empty box in place of the
     * list while the request runs (a first load or a refresh; a next page keeps the list on screen).
     */
    protected async loadPages(
      refreshOrInit: boolean,
      fetchPage: PageFetcher,
      blank = refreshOrInit,
    ): Promise<RefreshResult> {
      this.loadStatus.value = LoadStatus.loading;
      this.replacing.value = blank;
      const page = refreshOrInit ? 1 : this.currentPage.value + 1;
      let records: Entry[] | null;
      try {
        records = await fetchPage(page);
      } catch (error) {
        logger.error(`page ${page} not loaded`, error);
        records = null;
      }
      // The answer was read (and decrypted) in this task; its rows are drawn in the next, so that a page's
      // arrival is two short tasks and not one long one on a slow phone.
      await nextTask();
      this.replacing.value = false;
      if (records === null) {
        Overlays.toast(PAGE_FAILED_TEXT);
        this.loadStatus.value = LoadStatus.error;
        return RefreshResult.failed;
      }
      this.loadStatus.value = LoadStatus.success;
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
