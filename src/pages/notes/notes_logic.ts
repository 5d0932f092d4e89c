import { AdBaseController } from '@/common/ad_base_controller';
import { Overlays } from '@/framework/overlays';
import { UILayerItemData } from '@/model/list_item_data';
import {
  PAGE_SIZE,
  pageOf,
  PaginationMixin,
  type LoadOptions,
  type RefreshResult,
} from '@/model/pagination_mixin';
import type { UserHistoryInfo } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { RecordActions } from '@/pages/home/record_actions';
import { AppEvents, bus } from '@/utils/event_bus_util';

/** "/notes": every scan record of the account, page by page, with feed ads between them. */
export class NotesLogic extends PaginationMixin(AdBaseController) {
  constructor(private readonly api: CommonApiClient = new CommonApiClient()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.loadData(true);
  }

  /** Page 1 replacing the list (`refreshOrInit`), or the next page appended. */
  loadData(refreshOrInit = true): Promise<RefreshResult> {
    return this._load(refreshOrInit, { blank: refreshOrInit });
  }

  queryHandle(record: UserHistoryInfo): Promise<void> {
    return RecordActions.open(record, this.api);
  }

  /**
   * Deletes a record, then reloads this list from page 1 (ads placed anew) and tells the home page. The
   * record's row goes at once: the rest of the list stays on screen while page 1 comes back, and stays as
   * it is if page 1 does not come.
   */
  async deleteOne(record: UserHistoryInfo): Promise<void> {
    if (!(await RecordActions.delete(record, this.api))) return;
    this.dropEntries((entry) => entry.kind === 'record' && entry.item.id === record.id);
    void this._load(true, { blank: false });
    Overlays.toast('删除成功');
    bus.emit(AppEvents.recordRefresh, true);
  }

  private _load(refreshOrInit: boolean, options: LoadOptions): Promise<RefreshResult> {
    return this.loadPages(
      refreshOrInit,
      async (page) =>
        pageOf(await this.api.userList({ pageSize: PAGE_SIZE, page }), (record) =>
          UILayerItemData.recordItem(record),
        ),
      options,
    );
  }
}
