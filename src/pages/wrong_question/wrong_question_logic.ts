import { shallowRef } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { UILayerItemData } from '@/model/list_item_data';
import { PAGE_SIZE, PaginationMixin, type RefreshResult } from '@/model/pagination_mixin';
import { subjectList } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { AppEvents, bus, type EventCallback } from '@/utils/event_bus_util';
import { getCameraPermission } from '@/utils/permission_utils';

/** Which of the subject tabs is chosen; made on creation, released on disposal. */
export class SubjectTabs {
  constructor(readonly length: number) {}
}

/**
 * The wrong-question notebook tab: the entries of the chosen subject page by page, with feed ads
 * between them. It lives with the main frame and reloads on every "wrongQuestionRefresh".
 */
export class WrongQuestionLogic extends PaginationMixin(AdBaseController) {
  /** Index into `subjectList`. */
  readonly selectedSubject = shallowRef(0);
  /** The feed zone of the empty notebook. */
  readonly feedAdUUID = uuidv4();
  tabController: SubjectTabs | null = null;

  private readonly _onRefresh: EventCallback = () => void this.loadData(true);

  constructor(private readonly api: CommonApiClient = new CommonApiClient()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new SubjectTabs(subjectList.length);
    void this.loadData(true);
    bus.on(AppEvents.wrongQuestionRefresh, this._onRefresh);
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
    const subject = this.subject;
    return this.loadPages(refreshOrInit, async (page) => {
      const answer = await this.api.getUserErrorList({ subject, pageSize: PAGE_SIZE, page });
      if (!answer.isSuccess) return null;
      return (answer.data?.list ?? []).map((item) => UILayerItemData.errorLayerItem(item));
    });
  }

  /** A tap on a subject tab; the chosen one again does nothing. */
  selectSubject(index: number): void {
    if (index === this.selectedSubject.value || index < 0 || index >= subjectList.length) return;
    this.selectedSubject.value = index;
    void this.loadData(true);
  }

  /** The "录错题" button: the camera in its wrong-question mode (no login or membership check). */
  recordWrongQuestion(): Promise<void> {
    const mode = ScanCameraType.recordWrongQuestion;
    return getCameraPermission(mode, () => void Nav.push('/takePhoto', mode));
  }
}
