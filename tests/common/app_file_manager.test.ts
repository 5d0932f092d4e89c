/*
 * Exercises the naming, saving and listing of picture files against an in-memory file system. A
 * fresh backend is installed before each test and dropped afterwards, so files put by one test are
 * not seen by the next. The saving tests work in tmpDir and check which counter a name receives
 * when it is already taken. The listing tests fill resultDir, set modification times by hand where
 * the order matters, and read the records a manager builds from that folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFileType, AppScanData, AppScanDataExt, appFileTypeOf } from '@/common/app_file_data';
import { AppFileManager, checkedNamePostfix, getAppFileIfCan } from '@/common/app_file_manager';
import { firstScreenShown, resetFirstScreenForTests } from '@/framework/first_screen';
import {
  createMemoryFilesBackend,
  listDir,
  LocalFile,
  readBytes,
  setFilesBackend,
  writeBytes,
  type MemoryFilesBackend,
} from '@/platform/files';
import { setLogSink } from '@/utils/log_util';

const WORK = '/cache/tmpDir';
const SCAN = '/cache/resultDir';
const bytes = (...values: number[]) => new Uint8Array(values);

let fs: MemoryFilesBackend;

beforeEach(() => {
  fs = createMemoryFilesBackend();
  setFilesBackend(fs);
  setLogSink(() => {});
});

afterEach(() => {
  setFilesBackend(null);
  setLogSink(null);
});

/**
 * The files get the single byte 1, so a test that saves other content, such as byte 9, can tell an
 * untouched file from an overwritten one.
 */
async function put(...names: string[]): Promise<void> {
  for (const name of names) await writeBytes(name, bytes(1));
}

/**
 * Sorted, so that comparisons do not depend on the order in which the backend lists its entries.
 */
async function namesIn(folder: string): Promise<string[]> {
  return (await listDir(folder)).map((entry) => entry.name).sort();
}

describe('checkedNamePostfix', () => {
  // A counter is stripped only if it consists of digits and stands right before the last
  // extension, or at the end of a name without one. Just one counter goes: a(1)(2).png becomes
  // a(1).png. In a(1).b.jpg the text before .jpg ends in .b, so nothing is removed.
  it.each([
    ['a(2).jpg', 'a.jpg'],
    ['a(12)', 'a'],
    ['a(x).jpg', 'a(x).jpg'],
    ['a().jpg', 'a().jpg'],
    ['a(1)(2).png', 'a(1).png'],
    ['a(1).b.jpg', 'a(1).b.jpg'],
    ['拍照搜题 2024-03-05 09:07(3).jpg', '拍照搜题 2024-03-05 09:07.jpg'],
    ['plain.jpg', 'plain.jpg'],
  ])('%s -> %s', (name, expected) => {
    expect(checkedNamePostfix(name)).toBe(expected);
  });
});

describe('AppFileManager.saveTempFile', () => {
  // Both calls start before either has finished, so the second could still find x.jpg free unless
  // choosing a name and claiming it hold together. Promise.all keeps the order of its arguments,
  // so first is the earlier call and gets the plain name.
  it('gives two overlapping saves of one name a file each, and keeps both pictures', async () => {
    const [first, second] = await Promise.all([
      AppFileManager.saveTempFile('x.jpg', bytes(1)),
      AppFileManager.saveTempFile('x.jpg', bytes(2)),
    ]);
    expect([first!.path, second!.path]).toEqual([`${WORK}/x.jpg`, `${WORK}/x(1).jpg`]);
    expect(await readBytes(first!)).toEqual(bytes(1));
    expect(await readBytes(second!)).toEqual(bytes(2));
  });

  it('creates the working folder on the first save and keeps the name, without its counter', async () => {
    const file = await AppFileManager.saveTempFile('x(3).jpg', bytes(7, 8));
    expect(file).toBeInstanceOf(LocalFile);
    expect(file!.path).toBe(`${WORK}/x.jpg`);
    expect(await readBytes(file!)).toEqual(bytes(7, 8));
  });

  it('numbers repeated saves (1), (2), ...', async () => {
    const name = '拍照搜题 2024-03-05 09:07.jpg';
    const saved = [];
    // Each save is awaited before the next. Round 0 finds no file and keeps the name, round 1
    // finds one and gets (1), round 3 finds three and gets (3).
    for (let i = 0; i < 4; i++) saved.push((await AppFileManager.saveTempFile(name, bytes(i)))!.name);
    expect(saved).toEqual([
      '拍照搜题 2024-03-05 09:07.jpg',
      '拍照搜题 2024-03-05 09:07(1).jpg',
      '拍照搜题 2024-03-05 09:07(2).jpg',
      '拍照搜题 2024-03-05 09:07(3).jpg',
    ]);
  });

  it('does not count files of another extension', async () => {
    await put(`${WORK}/x.png`, `${WORK}/x(1).png`);
    expect(await getAppFileIfCan('x.jpg')).toEqual({
      file: new LocalFile(`${WORK}/x.jpg`),
      duplicated: false,
    });
  });

  // The rows fit a counter that starts at the number of matching files and climbs while the name
  // is taken. Two files start at 2, which is taken, so 3. Three files start at 3, and 3 and 4 are
  // taken, so 5. Four files start at 4, which is free. The gap at (1) is not filled.
  it.each([
    [['x.jpg', 'x(2).jpg'], 'x(3).jpg'],
    [['x.jpg', 'x(3).jpg', 'x(4).jpg'], 'x(5).jpg'],
    [['x.jpg', 'x(2).jpg', 'x(3).jpg', 'x(5).jpg'], 'x(4).jpg'],
  ])('with %j present (a lower number removed) writes %s and replaces nothing', async (present, next) => {
    await put(...present.map((name) => `${WORK}/${name}`));
    const file = await AppFileManager.saveTempFile('x.jpg', bytes(9));
    expect(file!.name).toBe(next);
    for (const name of present) expect(await readBytes(`${WORK}/${name}`)).toEqual(bytes(1));
    expect(await namesIn(WORK)).toEqual([...present, next].sort());
  });

  it('reports duplicates through the flag', async () => {
    await put(`${WORK}/x.jpg`);
    // The requested (5) is dropped first, so the search is for x.jpg. One match gives (1), not
    // (6).
    const choice = await getAppFileIfCan('x(5).jpg');
    expect(choice.duplicated).toBe(true);
    expect(choice.file!.name).toBe('x(1).jpg');
  });

  it('gives nothing without a cache folder', async () => {
    setFilesBackend(createMemoryFilesBackend({ cacheDir: null }));
    expect(await getAppFileIfCan('x.jpg')).toEqual({ file: null, duplicated: false });
    expect(await AppFileManager.saveTempFile('x.jpg', bytes(1))).toBeNull();
  });

  it('completes with nothing when the write fails', async () => {
    await fs.mkdirs(`${WORK}/x.jpg`); // a folder where the file should go
    await put(`${WORK}/y.jpg`);
    // The failure arrives as a null result and not as a rejection, so a caller has to check the
    // value.
    expect(await AppFileManager.saveTempFile('x.jpg', bytes(1))).toBeNull();
  });
});

describe('AppFileManager list of the scan folder', () => {
  // A date and time without an offset is read as local time, so the expected texts hold in
  // whatever time zone the tests run.
  const at = (text: string) => new Date(text).getTime();

  async function loaded(): Promise<readonly AppScanData[]> {
    const manager = await new AppFileManager().initServices();
    await manager.initOrUpdate();
    return manager.fileList.value;
  }

  it('reads the folder at the first idle moment once the first screen is up, not during the start-up', async () => {
    await put(`${SCAN}/a.jpg`);
    resetFirstScreenForTests();
    const idle: Array<() => void> = [];
    const original = globalThis.requestIdleCallback;
    // The callbacks are collected instead of run, so the test decides when an idle moment happens.
    globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
    try {
      const manager = await new AppFileManager().initServices();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Idle moments before the first screen are pauses of its own steps.
      expect(idle).toHaveLength(0);
      firstScreenShown();
      // Showing the first screen only queues the read; the list stays empty until the queued
      // callback is run.
      expect(manager.fileList.value).toEqual([]);
      expect(idle).toHaveLength(1);
      idle[0]!();
      await vi.waitFor(() => expect(manager.fileList.value).toHaveLength(1));
    } finally {
      globalThis.requestIdleCallback = original;
    }
  });

  it('is empty without the scan folder', async () => {
    await put(`${WORK}/x.jpg`);
    expect(await loaded()).toEqual([]);
  });

  it('makes one record of a folder of three pictures, previewed by the newest', async () => {
    await put(`${SCAN}/set/a.jpg`, `${SCAN}/set/b.jpg`, `${SCAN}/set/c.png`);
    // b.jpg is neither first nor last by name, so only the modification time can pick it: 11:30 is
    // later than 10:00 and 09:07. The record takes its time from the same picture.
    fs.setMtime(`${SCAN}/set/a.jpg`, at('2024-03-05T09:07:00'));
    fs.setMtime(`${SCAN}/set/b.jpg`, at('2024-03-05T11:30:00'));
    fs.setMtime(`${SCAN}/set/c.png`, at('2024-03-05T10:00:00'));
    const list = await loaded();
    expect(list).toHaveLength(1);
    expect(
      list[0]!.equals(
        AppScanData.create({
          path: `${SCAN}/set`,
          name: 'set',
          time: '2024-03-05 11:30',
          type: AppFileType.image,
          fileCount: 1,
          previewPath: `${SCAN}/set/b.jpg`,
        }),
      ),
    ).toBe(true);
  });

  it('lists pictures, documents and folders newest first and skips unknown kinds and empty folders', async () => {
    await put(
      `${SCAN}/old.jpg`,
      `${SCAN}/notes.docx`,
      `${SCAN}/set/p.jpeg`,
      `${SCAN}/x.txt`,
      `${SCAN}/UP.JPG`,
    );
    await fs.mkdirs(`${SCAN}/empty`);
    fs.setMtime(`${SCAN}/old.jpg`, at('2024-01-01T08:00:00'));
    fs.setMtime(`${SCAN}/notes.docx`, at('2024-02-01T08:00:00'));
    fs.setMtime(`${SCAN}/set/p.jpeg`, at('2024-03-01T08:00:00'));
    const list = await loaded();
    // UP.JPG is left out like x.txt, as extensions are matched in lower case. A folder or a
    // document carries its own path, while a single picture carries the path of the folder it lies
    // in.
    expect(list.map((d) => [d.name, d.type, d.path])).toEqual([
      ['set', 'image', `${SCAN}/set`],
      ['notes', 'word', `${SCAN}/notes.docx`],
      ['old', 'image', SCAN],
    ]);
    // Months count from 0 in this constructor, so 0 is January.
    expect(AppScanDataExt.dateTime(list[2]!)).toEqual(new Date(2024, 0, 1, 8, 0));
  });

  it('writes its type as the JSON value and shows it in its text form', () => {
    const data = AppScanData.create({
      path: '/p',
      name: 'n',
      time: 't',
      type: AppFileType.pdf,
      fileCount: 1,
      previewPath: '/p/n.pdf',
    });
    expect(data.toJson()).toEqual({
      path: '/p',
      name: 'n',
      time: 't',
      type: 'pdf',
      fileCount: 1,
      previewPath: '/p/n.pdf',
    });
    expect(data.toString()).toBe(
      'AppScanData(path: /p, name: n, time: t, type: AppFileType.pdf, fileCount: 1, previewPath: /p/n.pdf)',
    );
  });
});

describe('appFileTypeOf', () => {
  // Only document extensions give a type here, so a picture yields null. The match is
  // case-sensitive, and a bare pdf has no dot and therefore no extension.
  it.each([
    ['a.docx', 'word'],
    ['a.ppt', 'ppt'],
    ['a.pdf', 'pdf'],
    ['a.xls', 'excel'],
    ['a.jpg', null],
    ['a.PDF', null],
    ['pdf', null],
  ])('%s -> %s', (name, type) => {
    expect(appFileTypeOf(new LocalFile(`/d/${name}`))).toBe(type);
  });
});
