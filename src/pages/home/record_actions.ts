/**
 * Opening a scan record in the result page and deleting it: the two record actions of the home page's
 * last records and of the history list.
 */
import { isAxiosError } from 'axios';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import type { ApiResponseResult } from '@/network/api_response_data';
import { CommonApiClient } from '@/network/common_api_client';
import { failureMessage } from '@/network/http_manager';
import { HistoryType, type UserHistoryInfo } from '@/model/user_history_model';
import { ResultKind, ResultOrigin, type PictureResultArgs, type ScanResultRecord } from '@/model/scan_result';
import { logger } from '@/utils/log_util';

/** A request without an answer says so; a record that does not decode is only logged. */
function reportFailure(what: string, error: unknown): void {
  logger.error(what, error);
  if (isAxiosError(error)) Overlays.toast(failureMessage(error));
}

function resultKindOf(type: number): ResultKind | null {
  switch (type) {
    case HistoryType.photoSearch:
      return ResultKind.photoSearch;
    case HistoryType.chineseComposition:
      return ResultKind.chineseComposition;
    case HistoryType.englishComposition:
      return ResultKind.englishComposition;
    default:
      return null;
  }
}

export const RecordActions = {
  /** Opens a photo search or a marked composition in the result page; other kinds open nothing. */
  async open(record: UserHistoryInfo, api: CommonApiClient = new CommonApiClient()): Promise<void> {
    const fields = { id: String(record.id) };
    Overlays.showLoading();
    const kind = resultKindOf(record.type);
    if (kind === null) return Overlays.dismissLoading();
    try {
      const answer: ApiResponseResult<ScanResultRecord> =
        kind === ResultKind.photoSearch
          ? await api.showPaiZhaoList(fields)
          : await api.showZuoWenList(fields);
      Overlays.dismissLoading();
      if (!answer.isSuccess || !answer.data) return Overlays.toast(answer.msg ?? '');
      const args: PictureResultArgs = [record.url, answer.data, kind, ResultOrigin.history];
      Nav.push('/pictureResult', args).catch((error: unknown) =>
        logger.error('/pictureResult did not open', error),
      );
    } catch (error) {
      Overlays.dismissLoading();
      reportFailure(`record ${record.id} not opened`, error);
    }
  },

  /** Deletes a record on the server; true when it is gone (the caller reloads and announces it). */
  async delete(record: UserHistoryInfo, api: CommonApiClient = new CommonApiClient()): Promise<boolean> {
    Overlays.showLoading();
    try {
      const answer = await api.delList({ id: String(record.id) });
      Overlays.dismissLoading();
      if (answer.isSuccess) return true;
      Overlays.toast(answer.msg ?? '');
    } catch (error) {
      Overlays.dismissLoading();
      reportFailure(`record ${record.id} not deleted`, error);
    }
    return false;
  },
};
