/**
 * The editing page's controller: holds the picture and its capture settings, follows the editor's
 * crop frame, and on "下一步" renders the edited picture, saves it in the working folder and uploads
 * it to the scan mode's endpoint.
 */
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { AppFileManager } from '@/common/app_file_manager';
import { Registry } from '@/framework/registry';
import { Nav } from '@/framework/navigator';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import { CompositionModel } from '@/model/composition_model';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { QuestionModel } from '@/model/question_model';
import { ResultKind, ResultOrigin, type PictureResultArgs, type ScanResultRecord } from '@/model/scan_result';
import { CommonApiClient } from '@/network/common_api_client';
import type { ApiResponseResult } from '@/network/api_response_data';
import { isNetworkFailure, wasAnswered } from '@/network/request_failure';
import {
  PictureSource,
  ScanCameraType,
  ScanCameraTypeExt,
} from '@/pages/take_photo/widget/scan_camera_configs';
import { PendingShot, SHOT_FAILED, type FrameSketch } from '@/pages/take_photo/widget/pending_shot';
import { isAlbumPath } from '@/platform/album';
import type { PictureCopy } from '@/platform/picture_preview/picture_preview';
import { deleteFile, LocalFile } from '@/platform/files';
import { renderPicture, type RenderRequest } from '@/platform/picture_render/render';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { showRealNameSheet } from '@/pages/home/widget/real_name_check';
import { cropSizeOf, type EdgeRect, type Size } from './crop_geometry';
import { nextTask } from '@/utils/next_task';
import { withinTime } from '@/utils/time_bound';

/** What the page's editor tells the controller. */
export interface PictureEditor {
  /**
   * The crop rectangle in the picture's pixels and the quarter turns; null before the picture is
   * laid out and while it turns.
   */
  state(): { cropRect: EdgeRect; quarterTurns: number } | null;
  /** Completes once the picture itself is read and a turn under way has ended (at once when none is). */
  settled(): Promise<void>;
  /** The picture with its size, for rendering; null before it is laid out. */
  source(): { blob: Blob; width: number; height: number } | null;
  rotate(): void;
  reset(): void;
  close(): void;
}

export const UPLOAD_FAILED = '添加异常,请确保扫描正确图片';
export const EMPTY_RESULT = '数据异常';
export const RENDER_FAILED = '图片处理失败，请重试';

/**
 * Longest a camera shot handed on at the shutter may take to be saved: its encoding has a bound of
 * 20 s of its own, and taking the picture comes before.
 */
const SHOT_SAVE_BOUND_MS = 30_000;

/** The edited picture: JPEG, at most 2000 × 2000, full quality. */
const OUTPUT: Pick<RenderRequest, 'maxSide' | 'quality'> = { maxSide: 2000, quality: 1 };

interface UploadKind<T> {
  send: (api: CommonApiClient, file: LocalFile) => Promise<ApiResponseResult<T>>;
  isRecord: (value: unknown) => value is T;
  usable: (record: T) => boolean;
  resultType: number;
}

export class ScanPictureProcessLogic extends AdBaseController {
  readonly imagePath = shallowRef('');
  readonly scanCameraType: ShallowRef<ScanCameraType | null> = shallowRef(null);
  writeTitle = '';
  grade = 0;
  topicType = 0;
  maxScore = '';
  commentType = 0;
  enGrade = '';
  questionType = 0;
  imageSource: number = PictureSource.camera;
  readonly cropSize: ShallowRef<Size | null> = shallowRef(null);
  /** The scan animation over the crop frame, up while the picture is rendered and sent. */
  readonly isLoading = shallowRef(false);
  /** For a camera shot handed on at the shutter: the copy of its frame, shown until it is saved. */
  readonly preview: ShallowRef<Promise<PictureCopy> | null> = shallowRef(null);
  /** For a camera shot handed on at the shutter: its frame, drawn until the copy is there. */
  readonly sketch: ShallowRef<Promise<FrameSketch | null> | null> = shallowRef(null);

  private _editor: PictureEditor | null = null;
  /** A picture is being rendered or sent: a second "下一步" starts nothing. */
  private _working = false;
  private _api: CommonApiClient | null = null;
  /** Whether there is a saved picture to edit; for a shot handed on at the shutter, once it is saved. */
  private _pictureSaved: Promise<boolean> = Promise.resolve(true);

  override onInit(): void {
    super.onInit();
    this._readArgument(Nav.argument);
  }

  private _readArgument(argument: unknown): void {
    if (!Array.isArray(argument) || argument.length !== 11) return;
    const [
      path,
      type,
      mentalTitle,
      writeTitle,
      grade,
      topicType,
      maxScore,
      commentType,
      enGrade,
      questionType,
      source,
    ] = argument as unknown[];
    if (
      (typeof path !== 'string' && !(path instanceof PendingShot)) ||
      !(type instanceof ScanCameraType) ||
      typeof mentalTitle !== 'string' ||
      typeof writeTitle !== 'string' ||
      typeof maxScore !== 'string' ||
      typeof enGrade !== 'string' ||
      ![grade, topicType, commentType, questionType, source].every((n) => typeof n === 'number')
    ) {
      logger.error('editing page opened with an argument of another shape');
      return;
    }
    if (path instanceof PendingShot) {
      this.preview.value = path.preview;
      this.sketch.value = path.sketch;
      this._pictureSaved = this._waitForShot(path);
    } else this.imagePath.value = path;
    this.scanCameraType.value = type;
    this.writeTitle = writeTitle;
    this.grade = grade as number;
    this.topicType = topicType as number;
    this.maxScore = maxScore;
    this.commentType = commentType as number;
    this.enGrade = enGrade;
    this.questionType = questionType as number;
    this.imageSource = source as number;
  }

  /**
   * A shot handed on before it was saved: its path once it is. A shot that gives no picture has nothing
   * to edit: the user is told and, when this page is still on top, taken back to the camera.
   */
  private async _waitForShot(shot: PendingShot): Promise<boolean> {
    const path = await withinTime(shot.saved, SHOT_SAVE_BOUND_MS, null);
    if (path) {
      this.imagePath.value = path;
      return true;
    }
    logger.error('the shot handed on gave no picture');
    // A save that ends after the bound leaves a picture nobody edits or sends: it goes once it is there.
    void shot.saved.then((late) => this._deleteShotFile(late ?? ''));
    if (this.isClosed) return false;
    Overlays.toast(SHOT_FAILED);
    if (Nav.stack.value.at(-1)?.name === '/scanPictureProcess') Nav.pop();
    return false;
  }

  get api(): CommonApiClient {
    return (this._api ??= new CommonApiClient());
  }

  set api(client: CommonApiClient) {
    this._api = client;
  }

  get isWorking(): boolean {
    return this._working;
  }

  attachEditor(editor: PictureEditor | null): void {
    this._editor = editor;
  }

  /** Follows the editor's crop frame (after lay-out, a turn, a reset or a drag). */
  ensureCropRect(): void {
    const state = this._editor?.state();
    if (!state) {
      logger.error('editor state not available');
      return;
    }
    logger.debug(`crop ${JSON.stringify(state.cropRect)}, quarter turns ${state.quarterTurns}`);
    const size = cropSizeOf(state.cropRect, state.quarterTurns);
    if (!size) return;
    this.cropSize.value = size;
    triggerRef(this.cropSize);
  }

  /** The editing actions wait while a picture is being rendered or sent. */
  rotate(): void {
    if (!this._working) this._editor?.rotate();
  }

  resetAll(): void {
    if (!this._working) this._editor?.reset();
  }

  /** "下一步": the real-name check for photo search, then render, save and upload. */
  async next(): Promise<void> {
    if (this._working) return;
    const type = this.scanCameraType.value;
    if (type === ScanCameraType.scanRecognizer && !UserUtil.getRealNamePass()) {
      void showRealNameSheet();
      return;
    }
    this._working = true;
    try {
      if (!this.imagePath.value) {
        // A camera shot still on its way to the working folder: the scan animation shows the wait.
        this.isLoading.value = true;
        // A page left meanwhile (the back key) sends nothing and tells nothing over the camera.
        if (!(await this._pictureSaved) || this.isClosed) return;
      }
      // A tap right after "旋转" takes the picture as it stands once the turn has ended.
      await this._editor?.settled();
      const source = this._editor?.source();
      const state = this._editor?.state();
      if (!source || !state) {
        Overlays.toast(RENDER_FAILED);
        return;
      }
      const { cropRect, quarterTurns } = state;
      const rendering = renderPicture(
        source.blob,
        { width: source.width, height: source.height },
        {
          crop: {
            x: cropRect.left,
            y: cropRect.top,
            width: cropRect.right - cropRect.left,
            height: cropRect.bottom - cropRect.top,
          },
          quarterTurns,
          ...OUTPUT,
        },
      );
      // Its failure is handled below, once awaited; it must not count as unhandled meanwhile.
      rendering.catch(() => {});
      // The picture is on its way to the worker. The scan animation over the crop frame is the
      // progress indicator, raised in a task of its own; the app-wide loading overlay is not used
      // here: putting it up costs one frame longer than the page may block while the picture goes.
      await nextTask();
      this.isLoading.value = true;
      await this.onEditComplete(await rendering);
    } catch (error) {
      logger.error('rendering the edited picture failed', error);
      this._renderFailed();
    } finally {
      this._working = false;
      this.isLoading.value = false;
    }
  }

  /** Saves the rendered picture next to the shot and uploads it; both stay in the working folder. */
  async onEditComplete(bytes: Uint8Array | Blob): Promise<void> {
    const type = this.scanCameraType.value;
    if (!this.imagePath.value || !type) {
      logger.error('edited picture without a picture or a mode');
      return;
    }
    // Always a JPEG, whatever the source was: the name says what the bytes are.
    const file = await AppFileManager.saveTempFile(`${ScanCameraTypeExt.fileName(type)}.jpg`, bytes);
    if (!file) {
      logger.error('edited picture not saved');
      this._renderFailed();
      return;
    }
    if (type === ScanCameraType.scanRecognizer) await this.uploadImg(file);
    else if (type === ScanCameraType.writeCorrection) {
      if (this.writeTitle === ScanCameraType.writeChinese.title) await this.paperChCompositionImg(file);
      else await this.paperEnCompositionImg(file);
    } else if (type === ScanCameraType.paperRestoration) await this.paperRestoreImg(file);
  }

  private _renderFailed(): void {
    Overlays.toast(RENDER_FAILED);
  }

  uploadImg(file: LocalFile): Promise<void> {
    return this._upload(file, {
      send: (api, f) => api.imgSeach(f),
      isRecord: (v): v is QuestionModel => v instanceof QuestionModel,
      usable: (record) => record.imageTxt !== '',
      resultType: ResultKind.photoSearch,
    });
  }

  paperChCompositionImg(file: LocalFile): Promise<void> {
    return this._upload(file, {
      send: (api, f) =>
        api.paperChComposition(f, {
          grade: String(this.grade),
          topicType: String(this.topicType),
          maxScore: this.maxScore,
          commentType: String(this.commentType),
        }),
      isRecord: (v): v is CompositionModel => v instanceof CompositionModel,
      usable: (record) => record.totalComment !== '',
      resultType: ResultKind.chineseComposition,
    });
  }

  paperEnCompositionImg(file: LocalFile): Promise<void> {
    return this._upload(file, {
      send: (api, f) =>
        api.paperEnComposition(f, { grade: this.enGrade, questionType: String(this.questionType) }),
      isRecord: (v): v is CompositionModel => v instanceof CompositionModel,
      usable: (record) => record.totalComment !== '',
      resultType: ResultKind.englishComposition,
    });
  }

  paperRestoreImg(file: LocalFile): Promise<void> {
    return this._upload(file, {
      send: (api, f) => api.paperRestore(f),
      isRecord: (v): v is PaperRestoreModel => v instanceof PaperRestoreModel,
      usable: (record) => record.imageBase64 !== '',
      resultType: ResultKind.paperRestoration,
    });
  }

  /**
   * Sends the picture and handles the answer. Nothing is deleted whatever happens: after a refusal
   * or a failure the user can tap "下一步" again.
   */
  private async _upload<T extends ScanResultRecord>(file: LocalFile, kind: UploadKind<T>): Promise<void> {
    let answer: ApiResponseResult<T>;
    try {
      answer = await kind.send(this.api, file);
    } catch (error) {
      logger.error('upload failed', error);
      // An answer that does not decode is an answer all the same: the server may have counted a use.
      if (wasAnswered(error)) void this.updateCustomerAsset();
      // Without a network the picture is not to blame; "下一步" sends it again.
      Overlays.toast(isNetworkFailure(error) ? NETWORK_ERROR_TEXT : UPLOAD_FAILED);
      return;
    }
    logger.debug(`upload answer: code ${answer.code}, msg ${answer.msg}`);
    void this.updateCustomerAsset();
    if (!answer.isSuccess) {
      Overlays.toast(answer.msg || UPLOAD_FAILED);
      return;
    }
    const record = answer.data;
    if (!kind.isRecord(record)) {
      Overlays.toast(UPLOAD_FAILED);
      return;
    }
    if (!kind.usable(record)) {
      Overlays.toast(EMPTY_RESULT);
      return;
    }
    bus.emit(AppEvents.recordRefresh, true);
    const args: PictureResultArgs = [file, record, kind.resultType, ResultOrigin.freshScan];
    void Nav.push('/pictureResult', args);
  }

  /** Deletes the camera shot being edited; an album picture is never touched. */
  removeImageFile(): Promise<void> {
    return this._deleteShotFile(this.imagePath.value);
  }

  private async _deleteShotFile(path: string): Promise<void> {
    if (!path || isAlbumPath(path)) return;
    try {
      await deleteFile(new LocalFile(path));
    } catch (error) {
      logger.error(`deleting ${path} failed`, error);
    }
    if (Registry.isRegistered(AppFileManager)) await Registry.find(AppFileManager).initOrUpdate();
  }

  /** "丢弃" confirmed: a camera shot is deleted, then the page closes. */
  async discard(): Promise<void> {
    if (this.imageSource === PictureSource.camera) {
      // A shot still being saved goes once it is; the page need not wait for it.
      if (this.imagePath.value) await this.removeImageFile();
      else
        void this._pictureSaved.then((saved) => {
          if (saved) void this.removeImageFile();
        });
    }
    this._editor?.close();
    Nav.pop();
  }
}
