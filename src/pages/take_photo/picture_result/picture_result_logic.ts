/**
 * The result page's controller: the scanned picture and the record of one scan (worked answer,
 * marked composition or restored paper), and the "again" button that starts the next scan of the
 * same kind from the home page.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { CompositionModel } from '@/model/composition_model';
import { PaperRestoreModel, restoredImageBase64 } from '@/model/paper_restore_model';
import { QuestionModel } from '@/model/question_model';
import { ResultKind, ResultOrigin } from '@/model/scan_result';
import { HomeLogic } from '@/pages/home/home_logic';
import { CompositionSubject, ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { LocalFile, readBytes } from '@/platform/files';
import { logger } from '@/utils/log_util';

/** The pause before the next scan starts from the home page, once the result page has gone. */
export const AGAIN_DELAY_MS = 500;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class PictureResultLogic extends AdBaseController {
  readonly imageBytes: ShallowRef<Uint8Array | null> = shallowRef(null);
  imageUrl = '';
  readonly questionModel: ShallowRef<QuestionModel | null> = shallowRef(null);
  readonly paperRestoreModel: ShallowRef<PaperRestoreModel | null> = shallowRef(null);
  readonly compositionModel: ShallowRef<CompositionModel | null> = shallowRef(null);
  readonly restoredImage: ShallowRef<Uint8Array> = shallowRef(new Uint8Array());
  resultType = 0;
  fromHistory = 0;

  override onInit(): void {
    super.onInit();
    this.readArgument(Nav.argument);
  }

  /** Takes the four values; an argument of any other shape leaves every field as it was. */
  readArgument(argument: unknown): void {
    if (!Array.isArray(argument) || argument.length !== 4) return;
    const [picture, record, resultType, fromHistory] = argument as unknown[];
    if (typeof resultType !== 'number' || typeof fromHistory !== 'number') return;
    if (picture instanceof LocalFile) {
      if (record instanceof QuestionModel) this.questionModel.value = record;
      else if (record instanceof PaperRestoreModel) {
        this.paperRestoreModel.value = record;
        this.fetchImage(restoredImageBase64(record));
      } else if (record instanceof CompositionModel) this.compositionModel.value = record;
      else return;
      void this.init(picture);
    } else if (typeof picture === 'string') {
      if (record instanceof QuestionModel) this.questionModel.value = record;
      else if (record instanceof CompositionModel) this.compositionModel.value = record;
      else return;
      this.imageUrl = picture;
    } else return;
    this.resultType = Math.trunc(resultType);
    this.fromHistory = Math.trunc(fromHistory);
  }

  /** Reads the scanned picture of a fresh scan. */
  async init(file: LocalFile): Promise<void> {
    try {
      this.imageBytes.value = await readBytes(file);
    } catch (error) {
      logger.error(`scanned picture ${file.path} not readable`, error);
    }
  }

  /** The restored paper from its Base64 text; a text that does not decode leaves it as it was. */
  fetchImage(text: string): void {
    try {
      this.restoredImage.value = decodeBase64(text);
    } catch (error) {
      logger.debug(`Error: ${String(error)}`);
    }
  }

  /** Back to the main frame (the editing and camera pages go too). */
  leave(): void {
    Nav.popUntil('/main');
  }

  /** The next scan of the same kind, through the home page's entries and their checks. */
  again(): void {
    const kind = this.resultType;
    Nav.popUntil('/main');
    setTimeout(() => {
      if (!Registry.isRegistered(HomeLogic)) return;
      const home = Registry.find(HomeLogic);
      if (kind === ResultKind.photoSearch) void home.openScanTakeCamera();
      else if (kind === ResultKind.chineseComposition)
        void home.openScanCommonCamera([ScanCameraType.writeCorrection, CompositionSubject.chinese]);
      else if (kind === ResultKind.paperRestoration)
        void home.openScanCommonCamera(ScanCameraType.paperRestoration);
      else if (kind === ResultKind.englishComposition)
        void home.openScanCommonCamera([ScanCameraType.writeCorrection, CompositionSubject.english]);
    }, AGAIN_DELAY_MS);
  }

  get showAgain(): boolean {
    return this.fromHistory === ResultOrigin.freshScan;
  }

  get againTitle(): string {
    return this.resultType === ResultKind.chineseComposition ||
      this.resultType === ResultKind.englishComposition
      ? '再批一页'
      : '再搜一题';
  }
}
