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

/**
 * Fetches the record's picture for the result page once its answer has been asked for. Started in the
 * tap's own task, the picture's request went out first and the answer's a few milliseconds later, on
 * the way to the page; the page shows its grey box until the picture has loaded, whenever that is.
 */
function warmAfterAsking(url: string): void {
  void nextTask().then(() => warmPictures([url]));
}

/** How long an open waits for its answer before the loading overlay comes up. */
const OVERLAY_DELAY_MS = 100;

/**
 * The loading overlay of an open, put up once the answer has been waited for a moment. Built in the
 * tap's own task it would hold back the tap's frame and the answer behind it, and an answer that comes
 * within the moment (the usual case on a good network) is better shown without an overlay that would
 * only flicker. `end` takes it down, or keeps it from coming.
 */
function loadingAfterMoment(): { end(): void } {
  let state: 'waiting' | 'shown' | 'ended' = 'waiting';
  const timer = setTimeout(() => {
    if (state !== 'waiting') return;
    state = 'shown';
    Overlays.showLoading();
  }, OVERLAY_DELAY_MS);
  return {
    end() {
      // An overlay that never came up is not this open's to take down: it may be another flow's.
      if (state === 'shown') Overlays.dismissLoading();
      state = 'ended';
      clearTimeout(timer);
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
    if (kind === null) return;
    const loading = loadingAfterMoment();
    try {
      let model: ScanResultRecord | undefined;
      let message: string | undefined;
      if (kind === ResultKind.photoSearch) {
        const asked = api.showPaiZhaoList(fields);
        // The result page shows the record's picture: fetched while its answer is on the way.
        warmAfterAsking(record.url);
        const answer = await asked;
        if (answer.isSuccess) model = answer.data ?? QuestionModel.create();
        else message = answer.msg;
      } else {
        const asked = api.showZuoWenList(fields);
        warmAfterAsking(record.url);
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
