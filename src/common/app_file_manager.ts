/**
 * The app's working folder of captured pictures and the local file service.
 *
 * Every picture entering the scan pipeline is first written to the working folder "tmpDir" in
 * the app's cache folder, under a name that never replaces an existing file.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { AppScanData } from '@/common/app_file_data';
import { afterFirstScreen } from '@/framework/first_screen';
import { whenIdle } from '@/framework/frames';
import { extension, stem } from '@/platform/file_path';
import type { LocalFile } from '@/platform/files';
import { logger } from '@/utils/log_util';

/**
 * The file service and the scan records load with the first file operation: the start-up registers this
 * manager before the first screen, which needs neither.
 */
const fileModules = () => Promise.all([import('@/platform/files'), import('@/common/app_file_data')]);

/** Where shots and edited pictures are written. */
export const WORK_DIR_NAME = 'tmpDir';
/** What the service lists; nothing in the app writes there. */
export const SCAN_DIR_NAME = 'resultDir';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The name with a trailing counter removed: "a(2).jpg" -> "a.jpg"; "a(x).jpg" and "a().jpg" stay. */
export function checkedNamePostfix(name: string): string {
  const ext = extension(name);
  let base = stem(name);
  const open = base.lastIndexOf('(');
  if (base.endsWith(')') && open >= 0 && NUMBER.test(base.slice(open + 1, -1))) {
    base = base.slice(0, open);
  }
  return base + ext;
}

export interface AppFileChoice {
  /** The working-folder file to write (not written yet); null without a cache folder. */
  file: LocalFile | null;
  /** Files of the same name stem and extension were already there. */
  duplicated: boolean;
}

/**
 * Chooses the working-folder file for `name`. The counter is the number of files sharing the
 * stem and the extension ("x.jpg", "x(1).jpg" -> "x(2).jpg"). When files were removed that count
 * can name a file that still exists (x.jpg and x(2).jpg -> 2); the counter then goes up to the
 * next unused one (x(3).jpg), so a save never replaces an earlier picture.
 */
export async function getAppFileIfCan(name: string): Promise<AppFileChoice> {
  const [{ cacheDirectory, exists, listDir, mkdirs }] = await fileModules();
  const cache = await cacheDirectory();
  if (!cache) return { file: null, duplicated: false };
  const wanted = checkedNamePostfix(name);
  const folder = cache.dir(WORK_DIR_NAME);
  if (!(await exists(folder))) {
    await mkdirs(folder);
    return { file: folder.file(wanted), duplicated: false };
  }
  const ext = extension(wanted);
  const base = stem(wanted);
  const entries = await listDir(folder);
  const duplicates = entries.filter(
    (entry) => entry.kind === 'file' && extension(entry.name) === ext && entry.name.startsWith(base),
  ).length;
  if (duplicates === 0) return { file: folder.file(wanted), duplicated: false };
  const taken = new Set(entries.map((entry) => entry.name));
  let counter = duplicates;
  while (taken.has(`${base}(${counter})${ext}`)) counter++;
  return { file: folder.file(`${base}(${counter})${ext}`), duplicated: true };
}

/** The last save queued per folder; a save waits for the one before it. */
const saveQueues = new Map<string, Promise<unknown>>();

/**
 * Runs the saves into one folder one after another: a name is chosen only once the earlier saves have
 * written their files, so two overlapping saves of "x.jpg" become x.jpg and x(1).jpg.
 */
function oneSaveAtATime<T>(folder: string, save: () => Promise<T>): Promise<T> {
  const turn = (saveQueues.get(folder) ?? Promise.resolve()).then(save, save);
  const tail = turn.catch(() => undefined);
  saveQueues.set(folder, tail);
  void tail.then(() => {
    if (saveQueues.get(folder) === tail) saveQueues.delete(folder);
  });
  return turn;
}

/** Longest the first read of the scan folder waits for an idle moment. */
const FIRST_READ_BOUND_MS = 3000;

export class AppFileManager {
  /** The entries of the scan folder, newest first; empty until the first load. */
  readonly fileList: ShallowRef<readonly AppScanData[]> = shallowRef([]);
  /** Only the newest load may replace the list, whatever order the loads finish in. */
  private loadGeneration = 0;

  constructor() {
    // Nothing shows the list at start: it is read in the first idle moment once the first screen is up.
    const read = () =>
      this.initOrUpdate().catch((error: unknown) => logger.error('scan folder could not be read', error));
    afterFirstScreen(() => whenIdle(read, FIRST_READ_BOUND_MS), FIRST_READ_BOUND_MS);
  }

  /**
   * Writes `bytes` (or a Blob, kept as it is where the platform can) to a fresh working-folder file
   * named after `name`; null when that fails.
   */
  static saveTempFile(name: string, bytes: Uint8Array | Blob): Promise<LocalFile | null> {
    return oneSaveAtATime(WORK_DIR_NAME, async () => {
      try {
        const { file } = await getAppFileIfCan(name);
        if (!file) return null;
        const [{ writeBlob, writeBytes }] = await fileModules();
        if (bytes instanceof Blob) await writeBlob(file, bytes);
        else await writeBytes(file, bytes);
        return file;
      } catch (error) {
        logger.error(`saving ${name} failed`, error);
        return null;
      }
    });
  }

  /** Completes with the service itself, for the start-up registration. */
  async initServices(): Promise<this> {
    return this;
  }

  /** Reloads the list from the scan folder. */
  async initOrUpdate(): Promise<void> {
    const generation = ++this.loadGeneration;
    const files = await this._getAllFiles();
    if (generation !== this.loadGeneration) return;
    this.fileList.value = files;
    logger.info(`scan files: ${files.length}`);
  }

  /** The records of the scan folder's entries, newest first; empty without the folder. */
  async _getAllFiles(): Promise<AppScanData[]> {
    const [
      { cacheDirectory, exists, listDir, LocalDir, LocalFile },
      { AppScanDataExt, dirToFileData, fileToFileData },
    ] = await fileModules();
    const cache = await cacheDirectory();
    if (!cache) return [];
    const folder = cache.dir(SCAN_DIR_NAME);
    if (!(await exists(folder))) return [];
    const records = await Promise.all(
      (await listDir(folder)).map((entry) =>
        entry.kind === 'file'
          ? fileToFileData(new LocalFile(entry.path))
          : dirToFileData(new LocalDir(entry.path)),
      ),
    );
    return records
      .filter((record): record is AppScanData => record !== null)
      .sort((a, b) => AppScanDataExt.dateTime(b).getTime() - AppScanDataExt.dateTime(a).getTime());
  }
}
