/** The record of a file or folder entry of the scan folder, and the file kinds it knows. */
import { defineRecord, enumField, intField, stringField, type RecordInstance } from '@/model/record';
import { exists, listDir, stat, type LocalDir, type LocalFile } from '@/platform/files';
import { formatDate, parseDate } from '@/utils/date_format';
import { logger } from '@/utils/log_util';

/** File kinds; each value is also the member's JSON value. */
export const AppFileType = {
  image: 'image',
  word: 'word',
  ppt: 'ppt',
  pdf: 'pdf',
  excel: 'excel',
} as const;
export type AppFileType = (typeof AppFileType)[keyof typeof AppFileType];

/** Each kind's file extensions without the dot, kinds in declaration order. */
export const appFileTypeExtensions: Readonly<Record<AppFileType, readonly string[]>> = {
  image: ['png', 'jpg', 'jpeg'],
  word: ['docx', 'doc'],
  ppt: ['pptx', 'ppt'],
  pdf: ['pdf'],
  excel: ['xlsx', 'xls'],
};

/** Written as JSON for logs and callers, never read back. */
export const AppScanData = defineRecord('AppScanData', {
  /** A picture: the folder holding it; a folder entry: the folder; another document: the file. */
  path: stringField('path'),
  /** Name without folder and extension (a folder entry: the folder's name). */
  name: stringField('name'),
  /** Last modification, "yyyy-MM-dd HH:mm" local time. */
  time: stringField('time'),
  type: enumField('type', 'AppFileType', AppFileType, AppFileType.image),
  fileCount: intField('fileCount'),
  /** The file shown as preview. */
  previewPath: stringField('previewPath'),
});
export type AppScanData = RecordInstance<typeof AppScanData>;

export const SCAN_TIME_PATTERN = 'yyyy-MM-dd HH:mm';

const formatTime = (mtime: number) => formatDate(new Date(mtime), SCAN_TIME_PATTERN);

export const AppScanDataExt = {
  /** `time` read back as local time (the epoch when it is not in the record's pattern). */
  dateTime(data: AppScanData): Date {
    return parseDate(data.time, SCAN_TIME_PATTERN) ?? new Date(0);
  },
};

const IMAGE_EXTENSIONS = new Set(appFileTypeExtensions.image.map((ext) => `.${ext}`));

/**
 * The first kind other than `image`, in declaration order, listing the file's extension
 * (case-sensitive); null when none does.
 */
export function appFileTypeOf(file: LocalFile): AppFileType | null {
  const ext = file.extension;
  for (const type of Object.values(AppFileType)) {
    if (type === AppFileType.image) continue;
    if (appFileTypeExtensions[type].some((candidate) => `.${candidate}` === ext)) return type;
  }
  return null;
}

/** The record of one file: a picture, another known document, or null (logged) for anything else. */
export async function fileToFileData(file: LocalFile): Promise<AppScanData | null> {
  const isImage = IMAGE_EXTENSIONS.has(file.extension);
  const type = isImage ? AppFileType.image : appFileTypeOf(file);
  if (type === null) {
    logger.error(`unknown file kind skipped: ${file.path}`);
    return null;
  }
  const info = await stat(file);
  if (info === null) {
    logger.error(`file vanished before it was read: ${file.path}`);
    return null;
  }
  return AppScanData.create({
    path: isImage ? file.parent.path : file.path,
    name: file.stem,
    time: formatTime(info.mtime),
    type,
    fileCount: 1,
    previewPath: file.path,
  });
}

/** The record of a folder entry, previewed by its newest file; null when it is missing or holds no file. */
export async function dirToFileData(dir: LocalDir): Promise<AppScanData | null> {
  if (!(await exists(dir))) return null;
  const files = (await listDir(dir))
    .filter((entry) => entry.kind === 'file')
    .sort((a, b) => b.mtime - a.mtime);
  const newest = files[0];
  if (!newest) return null;
  return AppScanData.create({
    path: dir.path,
    name: dir.name,
    time: formatTime(newest.mtime),
    type: AppFileType.image,
    fileCount: 1,
    previewPath: newest.path,
  });
}

/** The file operations grouped as the rest of the app names them. */
export const FileExt = { toFileData: fileToFileData, appFileType: appFileTypeOf };
export const DirExt = { toFileData: dirToFileData };
