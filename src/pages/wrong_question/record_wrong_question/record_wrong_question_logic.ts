import { shallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { filingQueue } from '@/model/filing_queue';
import { subjectList } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { isNetworkFailure } from '@/network/request_failure';
import { LocalFile } from '@/platform/files';
import { readPicture } from '@/platform/picture_source';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { WrongQuestionLogic } from '../wrong_question_logic';

export const SAVE_FAILED_TEXT = '保存异常';
export const KEPT_FOR_LATER_TEXT = '网络不可用，已保存，联网后自动上传';

/** "/recordWrongQuestion": files a photographed question in the notebook under a chosen subject. */
export class RecordWrongQuestionLogic extends Controller {
  /** The picture's local file path, the route's argument. */
  filePath = '';
  /** Index into `subjectList`. */
  readonly chosenSubject = shallowRef(0);

  constructor(private readonly api: CommonApiClient = new CommonApiClient()) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const argument = Nav.argument;
    if (typeof argument === 'string') this.filePath = argument;
    // Filed under the subject the notebook shows.
    if (Registry.isRegistered(WrongQuestionLogic))
      this.chosenSubject.value = Registry.find(WrongQuestionLogic).selectedSubject.value;
  }

  get subject(): string {
    return subjectList[this.chosenSubject.value] ?? subjectList[0]!;
  }

  chooseSubject(index: number): void {
    if (index >= 0 && index < subjectList.length) this.chosenSubject.value = index;
  }

  /** Uploads the picture; on success the notebook reloads and the main frame is shown again. */
  async save(): Promise<void> {
    Overlays.showLoading();
    try {
      const answer = await this.api.saveWrongQuestion(new LocalFile(this.filePath), this.subject);
      if (answer.isSuccess) {
        Overlays.dismissLoading();
        this._backToNotebook();
        return;
      }
      Overlays.toast(answer.msg || SAVE_FAILED_TEXT);
    } catch (error) {
      logger.error('filing a wrong question failed', error);
      if (isNetworkFailure(error) && (await this._keepForLater())) return;
      // The page stays: "保存到错题本" tries again.
      Overlays.toast(isNetworkFailure(error) ? NETWORK_ERROR_TEXT : SAVE_FAILED_TEXT);
    }
  }

  /**
   * Without a network the filing is kept on the device with its picture and sent when the network is
   * back; false when it could not be kept (the picture is gone, the store failed), and the page stays.
   */
  private async _keepForLater(): Promise<boolean> {
    try {
      const picture = await readPicture(this.filePath);
      if (!(await filingQueue.add(this.subject, picture, new LocalFile(this.filePath).name))) return false;
    } catch (error) {
      logger.error('filing not kept for later', error);
      return false;
    }
    Overlays.toast(KEPT_FOR_LATER_TEXT);
    this._backToNotebook();
    return true;
  }

  /** The notebook on the subject filed under, read again. */
  private _backToNotebook(): void {
    if (Registry.isRegistered(WrongQuestionLogic))
      Registry.find(WrongQuestionLogic).showFiledSubject(this.chosenSubject.value);
    bus.emit(AppEvents.wrongQuestionRefresh, true);
    Nav.popUntil('/main');
  }
}
