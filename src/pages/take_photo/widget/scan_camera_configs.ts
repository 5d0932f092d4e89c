/**
 * Scan modes and the capture settings that travel with a picture from the camera page to the
 * upload. The mode decides what the camera page offers, which upload the editing page makes and
 * how the result page shows the answer.
 */
import type { Ref } from 'vue';
import type { PendingShot } from './pending_shot';
import { formatDate } from '@/utils/date_format';

export class ScanCameraType {
  private static readonly _all: ScanCameraType[] = [];

  /** Photo search: answers to the question in the picture. */
  static readonly scanRecognizer = new ScanCameraType('scanRecognizer', '拍照搜题', 1);
  static readonly writeCorrection = new ScanCameraType('writeCorrection', '作文批改', 1);
  /** A clean copy of an exam paper without the handwriting. */
  static readonly paperRestoration = new ScanCameraType('paperRestoration', '试卷还原', 1);
  /** Mental-arithmetic sub-modes: carried along as a title, with no capture or result path. */
  static readonly mental = new ScanCameraType('mental', '口算', 2);
  static readonly mentalOther = new ScanCameraType('mentalOther', '其他', 2);
  /** Composition languages. */
  static readonly writeChinese = new ScanCameraType('writeChinese', '语文', 3);
  static readonly writeEglish = new ScanCameraType('writeEglish', '英语', 3);
  /** Photographs a question for the wrong-question notebook; reached only from the notebook. */
  static readonly recordWrongQuestion = new ScanCameraType('recordWrongQuestion', '录错题', 99);

  readonly index: number;

  private constructor(
    readonly name: string,
    /** The caption shown to the user and used in file names. */
    readonly title: string,
    readonly group: number,
  ) {
    this.index = ScanCameraType._all.length;
    ScanCameraType._all.push(this);
  }

  /** Every member in declaration order. */
  static get values(): readonly ScanCameraType[] {
    return ScanCameraType._all;
  }

  /** The modes of the camera page's mode bar, as a new list on each call. */
  static get mainTypes(): ScanCameraType[] {
    return ScanCameraType._byGroup(1);
  }

  static get subType(): ScanCameraType[] {
    return ScanCameraType._byGroup(2);
  }

  static get zuoWenType(): ScanCameraType[] {
    return ScanCameraType._byGroup(3);
  }

  /** The school grades, "学前" (0) to "高三" (12), built at first use and then shared. */
  static get gradeList(): readonly GradeEntry[] {
    return (gradeListCache ??= Object.freeze(
      GRADE_NAMES.map((name, value) => Object.freeze({ name, value })),
    ));
  }

  private static _byGroup(group: number): ScanCameraType[] {
    return ScanCameraType._all.filter((type) => type.group === group);
  }

  toString(): string {
    return `ScanCameraType.${this.name}`;
  }
}

export interface GradeEntry {
  readonly name: string;
  readonly value: number;
}

const GRADE_NAMES = [
  '学前',
  '小一',
  '小二',
  '小三',
  '小四',
  '小五',
  '小六',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
];
let gradeListCache: readonly GradeEntry[] | undefined;

export const ScanCameraTypeExt = {
  /**
   * "拍照搜题 2024-03-05 09:07": the title and the local minute, without extension. Two pictures of
   * one minute get the same name; the file service makes the file name unique.
   */
  fileName(type: ScanCameraType, now: Date = new Date()): string {
    return `${type.title} ${formatDate(now, 'yyyy-MM-dd HH:mm')}`;
  },
};

// ---------------------------------------------------------------------------------------------
// The camera route's argument.

/** The composition subjects that open the camera in composition mode with a language. */
export const CompositionSubject = {
  chinese: '语文作文',
  english: '英语作文',
} as const;

/** "/takePhoto": a mode, or a pair of a mode and a composition subject ("语文作文" or another text). */
export type TakePhotoArgument = ScanCameraType | readonly [ScanCameraType, string];

/** The mode of a camera argument (the type itself or the pair's first value). */
export function scanTypeOf(argument: TakePhotoArgument): ScanCameraType {
  return argument instanceof ScanCameraType ? argument : argument[0];
}

/**
 * Reads a camera route argument: the mode and, for a pair, the language ("语文作文" is Chinese,
 * any other text English). Null for any other argument, which leaves the initial settings.
 */
export function readTakePhotoArgument(
  argument: unknown,
): { scanCameraType: ScanCameraType; writeType: ScanCameraType | null } | null {
  if (argument instanceof ScanCameraType) return { scanCameraType: argument, writeType: null };
  if (
    Array.isArray(argument) &&
    argument.length === 2 &&
    argument[0] instanceof ScanCameraType &&
    typeof argument[1] === 'string'
  ) {
    const writeType =
      argument[1] === CompositionSubject.chinese ? ScanCameraType.writeChinese : ScanCameraType.writeEglish;
    return { scanCameraType: argument[0], writeType };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Capture settings.

/** The camera page's settings, read when a picture is handed to the editing page. */
export interface CaptureSettings {
  scanCameraType: ScanCameraType;
  mentalType: ScanCameraType;
  /** Chinese or English composition. */
  writeType: ScanCameraType;
  /** Grade of a Chinese composition ("grade"). */
  grade: number;
  topicType: number;
  maxScore: string;
  commentType: number;
  /** Grade of an English composition ("grade"). */
  enGrade: string;
  questionType: number;
}

/** The settings a new camera page starts from. */
export function initialCaptureSettings(): CaptureSettings {
  return {
    scanCameraType: ScanCameraType.scanRecognizer,
    mentalType: ScanCameraType.mental,
    writeType: ScanCameraType.writeChinese,
    grade: 0,
    topicType: 1,
    maxScore: '100',
    commentType: 1,
    enGrade: 'KET',
    questionType: 0,
  };
}

/** Where the picture came from. */
export const PictureSource = { camera: 0, album: 1 } as const;
export type PictureSource = (typeof PictureSource)[keyof typeof PictureSource];

/**
 * "/scanPictureProcess": path, mode, mental sub-mode title, language title, grade, topic type,
 * full score, comment type, English grade, question type, source. A camera shot may come before its
 * picture is saved: then the first value is the shot, which gives the path once saved.
 */
export type ScanPictureProcessArgs = readonly [
  path: string | PendingShot,
  scanCameraType: ScanCameraType,
  mentalTitle: string,
  writeTitle: string,
  grade: number,
  topicType: number,
  maxScore: string,
  commentType: number,
  enGrade: string,
  questionType: number,
  source: PictureSource,
];

export function scanPictureProcessArgs(
  path: string | PendingShot,
  settings: Readonly<CaptureSettings>,
  source: PictureSource,
): ScanPictureProcessArgs {
  return [
    path,
    settings.scanCameraType,
    settings.mentalType.title,
    settings.writeType.title,
    settings.grade,
    settings.topicType,
    settings.maxScore,
    settings.commentType,
    settings.enGrade,
    settings.questionType,
    source,
  ];
}

/** The composition settings the camera page's selector and grade dialog read and set. */
export interface WriteSettingsOwner {
  readonly writeType: Ref<ScanCameraType>;
  readonly grade: Ref<number>;
}
