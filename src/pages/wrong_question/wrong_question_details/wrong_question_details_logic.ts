import { shallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import { ErrorItem, subjectList } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { isNetworkFailure } from '@/network/request_failure';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';

/** "/wrongQuestionDetails": one notebook entry, whose subject can be changed or which can be removed. */
export class WrongQuestionDetailsLogic extends AdBaseController {
  errorItem: ErrorItem = ErrorItem.create();
  readonly subjectText = shallowRef('');
  /** Index into `subjectList`; 0 when the entry's subject is not one of them. */
  readonly subjectIndex = shallowRef(0);

  constructor(private readonly api: CommonApiClient = new CommonApiClient()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const argument = Nav.argument;
    if (argument instanceof ErrorItem) this.errorItem = argument;
    this.subjectText.value = this.errorItem.subject;
    this.subjectIndex.value = Math.max(subjectList.indexOf(this.errorItem.subject), 0);
  }

  /**
   * A subject picked in the sheet: shown at once and sent to the server. When the change does not go
   * through, the entry's subject is shown again, since it is the one the server keeps.
   */
  async chooseSubject(index: number): Promise<void> {
    if (index < 0 || index >= subjectList.length) return;
    const [shownIndex, shownText] = [this.subjectIndex.value, this.subjectText.value];
    this.subjectIndex.value = index;
    this.subjectText.value = subjectList[index]!;
    if (await this.updateUserError()) return;
    this.subjectIndex.value = shownIndex;
    this.subjectText.value = shownText;
  }

  /** Sends the chosen subject; true when the server took it. */
  updateUserError(): Promise<boolean> {
    return this._change('修改成功', () =>
      this.api.updateUserError({ subject: subjectList[this.subjectIndex.value], id: this.errorItem.id }),
    );
  }

  async deleteUserError(): Promise<void> {
    await this._change('删除成功', () => this.api.deleteUserError({ id: this.errorItem.id }));
  }

  /**
   * A change refused by the server shows nothing and keeps the page; one that got no answer says the
   * network failed, and the user can pick or tap again.
   */
  private async _change(done: string, send: () => Promise<{ isSuccess: boolean }>): Promise<boolean> {
    try {
      if (!(await send()).isSuccess) return false;
    } catch (error) {
      logger.error(`changing notebook entry ${this.errorItem.id} failed`, error);
      if (isNetworkFailure(error)) Overlays.toast(NETWORK_ERROR_TEXT);
      return false;
    }
    Overlays.toast(done);
    bus.emit(AppEvents.wrongQuestionRefresh);
    Nav.pop();
    return true;
  }
}
