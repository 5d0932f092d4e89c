/**
 * Opening a scan record in the result page and deleting it: the two record actions of the home page's
 * last records and of the history list.
 */
import { isAxiosError } from 'axios';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { warmPictures } from '@/framework/picture_warmer';
import { CommonApiClient } from '@/network/common_api_client';
import { failureMessage } from '@/network/http_manager';
import { CompositionModel } from '@/model/composition_model';
import { QuestionModel } from '@/model/question_model';
import { HistoryType, type UserHistoryInfo } from '@/model/user_history_model';
import { ResultKind, ResultOrigin, type PictureResultArgs, type ScanResultRecord } from '@/model/scan_result';
import { logger } from '@/utils/log_util';
import { nextTask } from '@/utils/next_task';

/** A request without an answer says so; a record that does not decode is only logged. */
export function reportFailure(what: string, error: unknown): void {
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

/** How a caller opens the result page; its promise, if any, is awaited before `open` completes. */
export type RecordPush = (route: string, args: PictureResultArgs) => Promise<void> | void;

/** Opens the page without waiting for it: `Nav.push` only settles once the page is popped again. */
const pushAndForget: RecordPush = (route, args) => {
  Nav.push(route, args).catch((error: unknown) => logger.error(`${route} did not open`, error));
};

/** Longest the loading overlay waits for the tap's frame: a document that is not drawn draws none. */
const OVERLAY_BOUND_MS = 100;

/**
 * The loading overlay of an open, put up once the frame of the tap has been painted: built in the tap's
 * own task it would hold that frame back, and the answer, asked for first, is often in before the frame
 * (the overlay then never shows; put up and taken down within one frame it was never seen either).
 * `end` takes it down, or keeps it from coming.
 */
function loadingAfterTapFrame(): { end(): void } {
  let state: 'waiting' | 'shown' | 'ended' = 'waiting';
  const show = () => {
    if (state !== 'waiting') return;
    state = 'shown';
    clearTimeout(bound);
    Overlays.showLoading();
  };
  const bound = setTimeout(show, OVERLAY_BOUND_MS);
  requestAnimationFrame(() => void nextTask().then(show));
  return {
    end() {
      state = 'ended';
      clearTimeout(bound);
      Overlays.dismissLoading();
    },
  };
}

export const RecordActions = {
  /**
   * Opens a photo search or a marked composition in the result page; other kinds open nothing.
   * A code 200 without a payload opens the result page on an empty record.
   */
  async open(
    record: UserHistoryInfo,
    api: CommonApiClient = new CommonApiClient(),
    push: RecordPush = pushAndForget,
  ): Promise<void> {
    const fields = { id: String(record.id) };
    const kind = resultKindOf(record.type);
    if (kind === null) return Overlays.dismissLoading();
    const loading = loadingAfterTapFrame();
    try {
      let model: ScanResultRecord | undefined;
      let message: string | undefined;
      if (kind === ResultKind.photoSearch) {
        const asked = api.showPaiZhaoList(fields);
        // The result page shows the record's picture: fetched while its answer is on the way.
        warmPictures([record.url]);
        const answer = await asked;
        if (answer.isSuccess) model = answer.data ?? QuestionModel.create();
        else message = answer.msg;
      } else {
        const asked = api.showZuoWenList(fields);
        warmPictures([record.url]);
        const answer = await asked;
        if (answer.isSuccess) model = answer.data ?? CompositionModel.create();
        else message = answer.msg;
      }
      loading.end();
      if (model) await push('/pictureResult', [record.url, model, kind, ResultOrigin.history]);
      else if (message) Overlays.toast(message);
    } catch (error) {
      loading.end();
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
