import type { CompositionModel } from '@/model/composition_model';
import type { PaperRestoreModel } from '@/model/paper_restore_model';
import type { QuestionModel } from '@/model/question_model';
import type { LocalFile } from '@/platform/files';

/** How the result page shows a record. */
export const ResultKind = {
  photoSearch: 0,
  chineseComposition: 2,
  paperRestoration: 3,
  englishComposition: 4,
} as const;
export type ResultKind = (typeof ResultKind)[keyof typeof ResultKind];

/** Where the result page's record comes from. */
export const ResultOrigin = { freshScan: 0, history: 1 } as const;
export type ResultOrigin = (typeof ResultOrigin)[keyof typeof ResultOrigin];

export type ScanResultRecord = QuestionModel | CompositionModel | PaperRestoreModel;

/**
 * "/pictureResult": the picture (a local file after a fresh scan, the stored picture's address for
 * a past record), the record, the result kind and the origin.
 */
export type PictureResultArgs = readonly [
  picture: LocalFile | string,
  record: ScanResultRecord,
  resultType: number,
  fromHistory: number,
];
