import { computed, shallowRef, type ComputedRef } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { AdBaseController } from '@/common/ad_base_controller';
import { framePainted } from '@/framework/frames';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { sendWaitingFilings, filingQueue, startFilingQueue } from '@/model/filing_queue';
import { UILayerItemData } from '@/model/list_item_data';
import type { PendingFiling } from '@/model/pending_filings';
import {
  PAGE_SIZE,
  pageOf,
  PaginationMixin,
  type LoadOptions,
  type RefreshResult,
} from '@/model/pagination_mixin';
import { subjectList } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { AppEvents, bus, type EventCallback } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { getCameraPermission } from '@/utils/permission_utils';

/** Which of the subject tabs is chosen; made on creation, released on disposal. */
export class SubjectTabs {
  constructor(readonly length: number) {}
}

/**
 * The wrong-question notebook tab: the entries of the chosen subject page by page, with feed ads
 * between them. It lives with the main frame and reloads its first page on every "wrongQuestionRefresh",
 * "login" and "member".
 */
export class WrongQuestionLogic extends PaginationMixin(AdBaseController) {
  /** Index into `subjectList`. */
  readonly selectedSubject = shallowRef(0);
  /** The feed zone of the empty notebook. */
  readonly feedAdUUID = uuidv4();
  tabController: SubjectTabs | null = null;
  /** The chosen subject's filings made without a network, oldest first: "待上传", or the server's refusal. */
  readonly pendingEntries: ComputedRef<readonly PendingFiling[]> = computed(() =>
    filingQueue.entries.value.filter((entry) => entry.subject === this.subject),
  );

  private readonly _onRefresh: EventCallback = () => void this.loadData(true);
  /** An account reload asked for in this task and not yet started. */
  private _accountReload: { clear: boolean } | null = null;

  constructor(private readonly api: CommonApiClient = new CommonApiClient()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new SubjectTabs(subjectList.length);
    void this.loadData(true);
    bus.on(AppEvents.wrongQuestionRefresh, this._onRefresh);
    startFilingQueue();
  }

  override onClose(): void {
    bus.off(AppEvents.wrongQuestionRefresh, this._onRefresh);
    this.tabController = null;
    super.onClose();
  }

  get subject(): string {
    return subjectList[this.selectedSubject.value] ?? subjectList[0]!;
  }

  /** Page 1 of the chosen subject replacing the list (`refreshOrInit`), or its next page appended. */
  loadData(refreshOrInit = true): Promise<RefreshResult> {
    // A pull-down is the user asking for the network: what waits to be sent goes first.
    if (refreshOrInit) sendWaitingFilings();
    return this._load(refreshOrInit, {});
  }

  /** The user removes a filing that waits or was refused, and its picture with it. */
  removePending(entry: PendingFiling): void {
    filingQueue.remove(entry.key).catch((error: unknown) => {
      // The entry stays listed; the user is told, and may try again.
      logger.error('waiting filing not removed', error);
      Overlays.toast('删除失败，请重试');
    });
  }

  /** A tap on a subject tab; the chosen one again does nothing. */
  selectSubject(index: number): void {
    // The chosen pill and the emptied list are painted before the request is made: encrypting and
    // sending it would otherwise stand between the tap and its answer on screen.
    if (this._select(index)) void this._load(true, { clear: true }, framePainted);
  }

  /**
   * An entry was just filed under the subject at `index`: the notebook shows that subject, so that the
   * new entry is in sight. The "wrongQuestionRefresh" of the filing loads it.
   */
  showFiledSubject(index: number): void {
    if (this._select(index)) this.dropEntries(() => true);
  }

  /** A sign-in, a sign-out or a closed account: the entries shown were the previous account's. */
  override updateLoginInfo(flag: boolean): void {
    super.updateLoginInfo(flag);
    this._reloadForAccount(true);
  }

  /** The rights changed (a scan, a payment, an account change): the first page is read again. */
  override updateVipInfo(flag: boolean): void {
    super.updateVipInfo(flag);
    this._reloadForAccount(false);
  }

  /**
   * "login" and "member" are announced one after the other: one reload, in a microtask after them,
   * answers both, and the list goes at once when the account changed.
   */
  private _reloadForAccount(accountChanged: boolean): void {
    if (this._accountReload) {
      this._accountReload.clear ||= accountChanged;
      return;
    }
    const reload = { clear: accountChanged };
    this._accountReload = reload;
    queueMicrotask(() => {
      this._accountReload = null;
      void this._load(true, reload);
    });
  }

  /** Chooses the subject at `index`; false when it was chosen already or is no subject. */
  private _select(index: number): boolean {
    if (index === this.selectedSubject.value || index < 0 || index >= subjectList.length) return false;
    this.selectedSubject.value = index;
    return true;
  }

  /** `before` is awaited ahead of the request. */
  private _load(
    refreshOrInit: boolean,
    options: LoadOptions,
    before?: () => Promise<void>,
  ): Promise<RefreshResult> {
    const subject = this.subject;
    return this.loadPages(
      refreshOrInit,
      async (page) => {
        if (before) await before();
        return pageOf(await this.api.getUserErrorList({ subject, pageSize: PAGE_SIZE, page }), (item) =>
          UILayerItemData.errorLayerItem(item),
        );
      },
      options,
    );
  }

  /** The "录错题" button: the camera in its wrong-question mode (no login or membership check). */
  recordWrongQuestion(): Promise<void> {
    const mode = ScanCameraType.recordWrongQuestion;
    return getCameraPermission(mode, () => void Nav.push('/takePhoto', mode));
  }
}
