/**
 * The camera page's controller: the capture settings, the torch, the mode bar, and handing a shot or
 * an album picture on to the editing page (or to the notebook's record page).
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { AppFileManager } from '@/common/app_file_manager';
import { whenIdle } from '@/framework/frames';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import {
  initialCaptureSettings,
  PictureSource,
  readTakePhotoArgument,
  ScanCameraType,
  ScanCameraTypeExt,
  scanPictureProcessArgs,
  type CaptureSettings,
} from '@/pages/take_photo/widget/scan_camera_configs';
import { CameraFlashlightType, type CameraShot } from '@/pages/take_photo/widget/camera_part';
import { PendingShot, SHOT_FAILED } from '@/pages/take_photo/widget/pending_shot';
import { showTakePhotoHelpDialog, showWriteHelpDialog } from '@/pages/take_photo/widget/scan_camera_dialogs';
import { adoptAlbumPicture, pickPictures } from '@/platform/album';
import { frameCopies, preparePictureCopies } from '@/platform/picture_preview/picture_preview';
import { NotAPictureError, reencodeShot } from '@/platform/picture_render/render';
import { logger } from '@/utils/log_util';
import { getStoragePermission } from '@/utils/permission_utils';
import { nextUrgentTask } from '@/utils/next_task';
import { withinTime } from '@/utils/time_bound';

/** Longest the worker that copies a shot's frame waits for an idle moment to start. */
const PREPARE_COPIES_BOUND_MS = 500;

/** The page works in portrait only. */
export const CustomOrientation = { portrait: 'portrait' } as const;
export type CustomOrientation = (typeof CustomOrientation)[keyof typeof CustomOrientation];

export { SHOT_FAILED };

/** A shot is kept as a JPEG at full quality. */
const SHOT_QUALITY = 1;
/** The shutter is blocked while a shot is encoded; a worker that never answers must not keep it so. */
const SHOT_ENCODE_BOUND_MS = 20_000;

/**
 * The screen in device pixels, read without laying the page out: the editor shows the frame within it,
 * so a copy of the frame needs no more pixels than that.
 */
function screenBox(): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  return { width: Math.ceil(screen.width * ratio), height: Math.ceil(screen.height * ratio) };
}

export class TakePhotoLogic extends AdBaseController {
  readonly scanCameraType: ShallowRef<ScanCameraType>;
  readonly mentalType: ShallowRef<ScanCameraType>;
  readonly writeType: ShallowRef<ScanCameraType>;
  readonly grade: ShallowRef<number>;
  readonly topicType: ShallowRef<number>;
  readonly maxScore: ShallowRef<string>;
  readonly commentType: ShallowRef<number>;
  readonly enGrade: ShallowRef<string>;
  readonly questionType: ShallowRef<number>;
  readonly flashlightType = shallowRef<CameraFlashlightType>(CameraFlashlightType.off);
  readonly orientation: CustomOrientation = CustomOrientation.portrait;

  constructor() {
    super();
    const initial = initialCaptureSettings();
    this.scanCameraType = shallowRef(initial.scanCameraType);
    this.mentalType = shallowRef(initial.mentalType);
    this.writeType = shallowRef(initial.writeType);
    this.grade = shallowRef(initial.grade);
    this.topicType = shallowRef(initial.topicType);
    this.maxScore = shallowRef(initial.maxScore);
    this.commentType = shallowRef(initial.commentType);
    this.enGrade = shallowRef(initial.enGrade);
    this.questionType = shallowRef(initial.questionType);
  }

  override onInit(): void {
    super.onInit();
    const argument = readTakePhotoArgument(Nav.argument);
    // The copy of a shot's frame is then made at once, not after the worker's start; started at an idle
    // moment, for starting it took a part of the task that draws this page's first frame.
    whenIdle(preparePictureCopies, PREPARE_COPIES_BOUND_MS);
    if (!argument) return;
    this.scanCameraType.value = argument.scanCameraType;
    if (argument.writeType) this.writeType.value = argument.writeType;
  }

  /** The settings as they are now, read when a picture is handed on. */
  captureSettings(): CaptureSettings {
    return {
      scanCameraType: this.scanCameraType.value,
      mentalType: this.mentalType.value,
      writeType: this.writeType.value,
      grade: this.grade.value,
      topicType: this.topicType.value,
      maxScore: this.maxScore.value,
      commentType: this.commentType.value,
      enGrade: this.enGrade.value,
      questionType: this.questionType.value,
    };
  }

  /** A tap on the mode bar; leaving photo search needs a membership. */
  switchMode(type: ScanCameraType): void {
    const current = this.scanCameraType.value;
    logger.debug(`mode tapped: ${type}, current: ${current}`);
    if (type === current) return;
    if (current === ScanCameraType.scanRecognizer && !this.isVip.value) {
      void Nav.push('/vipCenter');
      return;
    }
    this.scanCameraType.value = type;
  }

  /** The help button: the photo-search help, or the grade dialog in composition mode. */
  openHelp(): void {
    const type = this.scanCameraType.value;
    if (type === ScanCameraType.scanRecognizer) void showTakePhotoHelpDialog();
    else if (type === ScanCameraType.writeCorrection) void showWriteHelpDialog(this);
  }

  /** Flips the torch state; the camera view applies it. */
  toggleFlashlight(): CameraFlashlightType {
    this.flashlightType.value =
      this.flashlightType.value === CameraFlashlightType.off
        ? CameraFlashlightType.torch
        : CameraFlashlightType.off;
    return this.flashlightType.value;
  }

  /**
   * A shot: decoded and encoded again as a JPEG (off the main thread), saved in the working folder
   * under the mode's file name, then handed on. When it cannot be saved it is handed on held in
   * memory for this run. Bytes that are no picture are never handed on: the editor could only fail
   * on them, so the user is told and may shoot again.
   *
   * For the editing page the shot is handed on at once with a copy of the frame on screen, so that the
   * editor opens while the picture is still taken and saved; the editing page then tells of a shot
   * that fails. Completes once the picture is saved.
   */
  async handShot(shot: CameraShot): Promise<void> {
    const type = this.scanCameraType.value;
    const saving = this._savePicture(shot.picture, type);
    if (shot.frame && type !== ScanCameraType.recordWrongQuestion) {
      const box = screenBox();
      const copies = shot.frame.then((frame) => frameCopies(frame, box));
      const preview = copies.then((made) => made.copy);
      // Its failure is the editor's to handle: it then waits for the picture itself.
      preview.catch(() => {});
      const sketch = copies.then(
        ({ shown, sketch: picture }) => ({ shown, picture }),
        () => null,
      );
      // The editor is built in a task after the shutter's own: the two together made one long task.
      await nextUrgentTask();
      await this._handOn(new PendingShot(preview, saving, sketch), PictureSource.camera);
      await saving;
      return;
    }
    // A frame left open holds one of the camera's buffers until it is collected.
    void shot.frame?.then(
      (frame) => frame.close(),
      () => {},
    );
    const path = await saving;
    if (path) await this._handOn(path, PictureSource.camera);
    else Overlays.toast(SHOT_FAILED);
  }

  /** The picture of a shot encoded again and saved; its path, or null when it gives no picture. */
  private async _savePicture(shot: Promise<Blob>, type: ScanCameraType): Promise<string | null> {
    let picture: Blob | null;
    try {
      picture = await withinTime(
        shot.then((taken) => reencodeShot(taken, SHOT_QUALITY)),
        SHOT_ENCODE_BOUND_MS,
        null,
      );
      if (!picture) logger.error('the shot was not encoded in time');
    } catch (error) {
      logger.error(error instanceof NotAPictureError ? 'the shot is no picture' : 'shot not encoded', error);
      picture = null;
    }
    if (!picture) return null;
    let path: string;
    const saved = await AppFileManager.saveTempFile(`${ScanCameraTypeExt.fileName(type)}.jpg`, picture);
    if (saved) path = saved.path;
    else path = adoptAlbumPicture(picture, 'shot.jpg').path;
    logger.debug(`shot in ${this.orientation}: saved as ${path}`);
    return path;
  }

  /** The album entry: once the storage may be read, one picture from the chooser, handed on without a copy. */
  importFromAlbum(): Promise<void> {
    return getStoragePermission(() => void this._pickFromAlbum());
  }

  private async _pickFromAlbum(): Promise<void> {
    const chosen = await pickPictures({ maxAssets: 1 });
    if (chosen.length === 0) {
      logger.debug('album: nothing chosen');
      return;
    }
    await this._handOn(chosen[0]!.path, PictureSource.album);
  }

  private async _handOn(path: string | PendingShot, source: PictureSource): Promise<void> {
    if (this.isClosed) return;
    if (this.scanCameraType.value === ScanCameraType.recordWrongQuestion && typeof path === 'string') {
      void Nav.push('/recordWrongQuestion', path);
      return;
    }
    void Nav.push('/scanPictureProcess', scanPictureProcessArgs(path, this.captureSettings(), source));
  }
}
