/*
 * Drives the logic behind the picture editor page without a page: a stub editor supplies the crop,
 * a mocked renderer the JPEG, and spies on the API client the answers. A call of next() goes
 * through the real-name check, the wait for the shot and the editor, rendering, upload and the
 * opening of a result, and the tests stop or fail it at these stages. Toasts, pushed routes,
 * rights refreshes and bus events are collected in lists and spies that are set up anew before
 * each test. The later groups cover discarding a picture and a shot whose save is still under way
 * when the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { CompositionModel } from '@/model/composition_model';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { QuestionModel } from '@/model/question_model';
import { ApiResponseResult } from '@/network/api_response_data';
import { CommonApiClient } from '@/network/common_api_client';
import {
  EMPTY_RESULT,
  RENDER_FAILED,
  ScanPictureProcessLogic,
  UPLOAD_FAILED,
  type PictureEditor,
} from '@/pages/take_photo/picture_process/scan_picture_process_logic';
import { PendingShot } from '@/pages/take_photo/widget/pending_shot';
import {
  initialCaptureSettings,
  PictureSource,
  scanPictureProcessArgs,
  ScanCameraType,
} from '@/pages/take_photo/widget/scan_camera_configs';
import { exists, LocalFile, listDir, writeBytes } from '@/platform/files';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { setUpScanDevice, tearDownScanDevice } from '../scan_device';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const render = vi.hoisted(() => ({ calls: 0, fail: false, release: null as null | (() => void) }));
vi.mock('@/platform/picture_render/render', () => ({
  renderPicture: async () => {
    // Counted before the failure is thrown, so a failed attempt counts as a call too.
    render.calls++;
    if (render.fail) throw new Error('no picture');
    // With release at null the call parks here and leaves its resolver in release for the test to
    // call. With a function already there it passes straight through.
    if (render.release === null) await new Promise<void>((resolve) => (render.release = resolve));
    return new Blob([Uint8Array.of(0xff, 0xd8, 0xff)], { type: 'image/jpeg' });
  },
}));
/**
 * Counts how often the sheet is asked for; the mocked sheet resolves at once, so a waiting caller
 * goes on.
 */
const sheets = vi.hoisted(() => ({ opened: 0 }));
vi.mock('@/pages/home/widget/real_name_check', () => ({
  showRealNameSheet: () => {
    sheets.opened++;
    return Promise.resolve();
  },
}));

/**
 * An editor at rest: it has a crop and one quarter turn to give, and nothing to wait for. Tests
 * spread it and replace the members they need to behave differently.
 */
const editor: PictureEditor = {
  state: () => ({ cropRect: { left: 0, top: 0, right: 100, bottom: 80 }, quarterTurns: 1 }),
  source: () => ({ blob: new Blob([Uint8Array.of(1)]), width: 100, height: 80 }),
  settled: () => Promise.resolve(),
  rotate: () => {},
  reset: () => {},
  close: () => {},
};

let logic: ScanPictureProcessLogic;
let toasts: string[];
let pushes: ReturnType<typeof vi.fn>;
let rights: ReturnType<typeof vi.fn>;
let refreshes: unknown[];
/**
 * Kept as one constant because the bus must be given the same function to remove it after the
 * test.
 */
const onRefresh = (value?: unknown) => void refreshes.push(value);

const flush = async () => {
  // Eight rounds of the timer queue let chains of promises and short storage work run on. It needs
  // real timers: under fake ones the first round would never end.
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Fills in the page's state by hand instead of going through onInit. The composition tests below
 * expect these very values as text fields, such as grade 0 as '0' and maxScore as '100'.
 */
function openEditor(type: ScanCameraType, writeTitle = '语文'): void {
  logic.imagePath.value = '/cache/tmpDir/拍照搜题 2024-03-05 09:07.jpg';
  logic.scanCameraType.value = type;
  logic.writeTitle = writeTitle;
  logic.grade = 0;
  logic.topicType = 1;
  logic.maxScore = '100';
  logic.commentType = 1;
  logic.enGrade = 'KET';
  logic.questionType = 0;
  logic.attachEditor(editor);
}

beforeEach(async () => {
  render.calls = 0;
  render.fail = false;
  // Any function will do: being other than null, it lets renders through without parking.
  render.release = () => {};
  sheets.opened = 0;
  await setUpScanDevice();
  // Without the stored pass next() stops at the real-name sheet, so the upload tests depend on
  // this line.
  await UserUtil.saveRealNamePass();
  toasts = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  pushes = vi.spyOn(Nav, 'push').mockResolvedValue(undefined) as never;
  refreshes = [];
  bus.on(AppEvents.recordRefresh, onRefresh);
  logic = new ScanPictureProcessLogic();
  // Replaced on this one instance, so refreshes can be counted without a request being sent.
  rights = vi.spyOn(logic, 'updateCustomerAsset').mockResolvedValue() as never;
});

afterEach(() => {
  bus.off(AppEvents.recordRefresh, onRefresh);
  tearDownScanDevice();
});

const question = (imageTxt: string) => QuestionModel.create({ imageTxt });
const envelope = <T>(code: number, data?: T, msg?: string) => new ApiResponseResult<T>({ code, data, msg });

describe('the answer to an upload', () => {
  it.each<[string, () => Promise<unknown>, string[], boolean]>([
    ['usable', async () => envelope(200, question('1+1=?')), [], true],
    ['an empty result', async () => envelope(200, question('')), [EMPTY_RESULT], true],
    [
      'a payload of another kind',
      async () => envelope(200, CompositionModel.create({})),
      [UPLOAD_FAILED],
      true,
    ],
    ['no payload', async () => envelope(200), [UPLOAD_FAILED], true],
    [
      'another code with a message',
      async () => envelope(403, undefined, '可用次数已用完，请联系客服'),
      ['可用次数已用完，请联系客服'],
      true,
    ],
    ['another code without a message', async () => envelope(500), [UPLOAD_FAILED], true],
    ['a request failure', () => Promise.reject(new Error('offline')), [UPLOAD_FAILED], false],
  ])('%s', async (_case, answer, expectedToasts, rightsRefreshed) => {
    vi.spyOn(CommonApiClient.prototype, 'imgSeach').mockImplementation(answer as never);
    openEditor(ScanCameraType.scanRecognizer);
    await logic.next();

    expect(toasts).toEqual(expectedToasts);
    // The rights are read again whenever an answer came, even one with code 500 or no payload. A
    // rejected request is the one case here that leaves them alone.
    expect(rights).toHaveBeenCalledTimes(rightsRefreshed ? 1 : 0);
    const opened = pushes.mock.calls.filter(([route]) => route === '/pictureResult');
    if (expectedToasts.length === 0) {
      expect(opened).toHaveLength(1);
      // The result page takes its arguments by position, so a change of their order has to be made
      // here and there together.
      const [picture, record, resultType, fromHistory] = opened[0]![1] as unknown[];
      expect(picture).toBeInstanceOf(LocalFile);
      expect((record as QuestionModel).imageTxt).toBe('1+1=?');
      expect([resultType, fromHistory]).toEqual([0, 0]);
      // One event with the value true, sent for a usable result; the failed cases below expect
      // none.
      expect(refreshes).toEqual([true]);
    } else {
      expect(opened).toHaveLength(0);
      expect(refreshes).toEqual([]);
    }
    // Whatever the answer, the edited picture stays in the working folder for another try.
    expect((await listDir('/cache/tmpDir')).map((entry) => entry.name)).toEqual([
      expect.stringMatching(/^拍照搜题 \d{4}-\d\d-\d\d \d\d:\d\d\.jpg$/),
    ]);
    expect(logic.isLoading.value).toBe(false);
  });

  it.each<[string, ScanCameraType, string, string, Record<string, string> | null, unknown, number]>([
    [
      'a Chinese composition',
      ScanCameraType.writeCorrection,
      '语文',
      'paperChComposition',
      { grade: '0', topicType: '1', maxScore: '100', commentType: '1' },
      CompositionModel.create({ totalComment: '好' }),
      2,
    ],
    [
      'an English composition',
      ScanCameraType.writeCorrection,
      '英语',
      'paperEnComposition',
      { grade: 'KET', questionType: '0' },
      CompositionModel.create({ totalComment: 'Good' }),
      4,
    ],
    [
      'a paper restoration',
      ScanCameraType.paperRestoration,
      '语文',
      'paperRestore',
      null,
      PaperRestoreModel.create({ imageBase64: 'AAAA' }),
      3,
    ],
  ])(
    '%s goes to its endpoint with its fields and opens its result kind',
    async (_case, type, title, operation, fields, record, kind) => {
      // The cast names one endpoint to satisfy the types; at run time the spy goes on the method
      // named by the table row.
      const send = vi
        .spyOn(CommonApiClient.prototype, operation as 'paperRestore')
        .mockResolvedValue(envelope(200, record) as never);
      openEditor(type, title);
      await logic.next();
      expect(send).toHaveBeenCalledOnce();
      // The second argument holds the form fields. A restoration has none to check, so its row
      // gives null and the comparison is skipped.
      if (fields) expect(send.mock.calls[0]![1 as never]).toEqual(fields);
      const opened = pushes.mock.calls.find(([route]) => route === '/pictureResult')!;
      // The kind tells the result page how to read the record. Both compositions use the same
      // model, yet the Chinese one opens as 2 and the English one as 4.
      expect((opened[1] as unknown[])[2]).toBe(kind);
    },
  );

  it('shows "数据异常" for a restoration without a picture', async () => {
    // Code 200 with the right model is not enough: an empty picture counts as an empty result,
    // just as an empty text does for a photo search.
    vi.spyOn(CommonApiClient.prototype, 'paperRestore').mockResolvedValue(
      envelope(200, PaperRestoreModel.create({ imageBase64: '' })),
    );
    openEditor(ScanCameraType.paperRestoration);
    await logic.next();
    expect(toasts).toEqual([EMPTY_RESULT]);
  });
});

describe('"下一步"', () => {
  it('opens the real-name sheet and uploads nothing without a stored pass', async () => {
    // Takes away the pass that beforeEach has stored.
    await SpUtil.getInstance().then((sp) => sp.remove('isRealName'));
    const send = vi.spyOn(CommonApiClient.prototype, 'imgSeach');
    openEditor(ScanCameraType.scanRecognizer);
    await logic.next();
    expect(sheets.opened).toBe(1);
    expect(render.calls).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('starts nothing new while a picture is being rendered and sent', async () => {
    // Makes the first render park, which holds the first next() in its busy state.
    render.release = null;
    const send = vi
      .spyOn(CommonApiClient.prototype, 'imgSeach')
      .mockResolvedValue(envelope(200, question('x')));
    openEditor(ScanCameraType.scanRecognizer);
    const first = logic.next();
    // The render must have been reached by now, as it is what puts the resolver into release;
    // called earlier, release would still be null.
    await flush();
    expect(logic.isLoading.value).toBe(true);
    // These two return while the first is still parked. If they queued behind it instead, the
    // awaits would never end, since the release comes after them.
    await logic.next();
    await logic.next();
    render.release!();
    await first;
    expect(render.calls).toBe(1);
    expect(send).toHaveBeenCalledOnce();
  });

  it('tells the user when the picture cannot be rendered, and lets them try again', async () => {
    render.fail = true;
    const send = vi
      .spyOn(CommonApiClient.prototype, 'imgSeach')
      .mockResolvedValue(envelope(200, question('x')));
    openEditor(ScanCameraType.scanRecognizer);
    await logic.next();
    expect(toasts).toEqual([RENDER_FAILED]);
    // The busy flag has to drop after a failure as well, or the second next() below would be
    // ignored like a double tap.
    expect(logic.isLoading.value).toBe(false);
    render.fail = false;
    await logic.next();
    // Once in total: the failed attempt ended before its upload, and the second one got through.
    expect(send).toHaveBeenCalledOnce();
  });

  it('right after "旋转" waits for the turn to end and sends the turned picture', async () => {
    const send = vi
      .spyOn(CommonApiClient.prototype, 'imgSeach')
      .mockResolvedValue(envelope(200, question('x')));
    openEditor(ScanCameraType.scanRecognizer);
    // While it turns the editor has no state to give; 220 ms later it has.
    let turning = true;
    logic.attachEditor({
      ...editor,
      state: () => (turning ? null : editor.state()),
      // The turn is marked as ended before the promise resolves, so whoever waited for it finds a
      // state. Asking for the state without waiting would give null and end in the RENDER_FAILED
      // toast.
      settled: () => new Promise<void>((resolve) => setTimeout(() => ((turning = false), resolve()), 220)),
    });
    await logic.next();
    expect(toasts).toEqual([]);
    expect(render.calls).toBe(1);
    expect(send).toHaveBeenCalledOnce();
  });

  it('tells the user when the picture is not laid out yet', async () => {
    openEditor(ScanCameraType.scanRecognizer);
    // Here settled() resolves at once but there is still no state, so waiting does not help and
    // the user has to be told.
    logic.attachEditor({ ...editor, state: () => null });
    await logic.next();
    expect(toasts).toEqual([RENDER_FAILED]);
    expect(render.calls).toBe(0);
  });
});

describe('"丢弃"', () => {
  it.each([
    ['deletes a camera shot', 0, '/cache/tmpDir/shot.jpg', false],
    ['leaves a picture from the album alone', 1, '/cache/tmpDir/shot.jpg', true],
  ])('%s', async (_case, source, path, kept) => {
    // The file is there in both cases under the same path, so the source alone decides whether it
    // is deleted: 0 for the camera, 1 for the album.
    await writeBytes('/cache/tmpDir/shot.jpg', Uint8Array.of(1));
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    openEditor(ScanCameraType.scanRecognizer);
    logic.imagePath.value = path;
    logic.imageSource = source;
    await logic.discard();
    expect(await exists('/cache/tmpDir/shot.jpg')).toBe(kept);
    // The page is left once either way, whether or not a file was deleted.
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe('a camera shot handed on at the shutter, before it is saved', () => {
  const SAVED = '/cache/tmpDir/拍照搜题 2024-03-05 09:07.jpg';
  const preview = Promise.resolve({ shown: new Blob([Uint8Array.of(1)]), full: { width: 128, height: 96 } });

  /** Opens the page as the camera hands a shot on; answers the function that completes its save. */
  function openOnShot(): (path: string | null) => void {
    // A promise runs its executor at once, so save is assigned by the next line, which the
    // exclamation mark promises to the type checker.
    let save!: (path: string | null) => void;
    const saved = new Promise<string | null>((resolve) => (save = resolve));
    const shot = new PendingShot(preview, saved);
    // The getter has to be replaced before onInit, which takes the shot from the page's argument.
    vi.spyOn(Nav, 'argument', 'get').mockReturnValue(
      scanPictureProcessArgs(shot, initialCaptureSettings(), PictureSource.camera),
    );
    logic.onInit();
    logic.attachEditor(editor);
    return save;
  }

  it('shows the frame first and edits the saved picture once it is there; "下一步" waits for it', async () => {
    const send = vi
      .spyOn(CommonApiClient.prototype, 'imgSeach')
      .mockResolvedValue(envelope(200, question('x')));
    const save = openOnShot();
    expect(logic.preview.value).toBe(preview);
    // An empty path means that no saved file exists yet; the preview is the very promise the
    // camera handed over.
    expect(logic.imagePath.value).toBe('');
    const next = logic.next();
    await flush();
    // The page counts as busy from the tap on, not from the start of the render, so the wait for
    // the save is covered too.
    expect(logic.isLoading.value).toBe(true);
    expect(render.calls).toBe(0);
    save(SAVED);
    await next;
    expect(logic.imagePath.value).toBe(SAVED);
    expect(render.calls).toBe(1);
    expect(send).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['gives no picture', (save: (path: string | null) => void) => save(null), 0],
    ['is not saved within 30 s', () => {}, 30_000],
  ])('says so and goes back to the camera when the shot %s', async (_case, end, waitMs) => {
    // The clock has to be replaced before the shot is opened, so that the 30 s bound runs on it
    // and not on real time.
    vi.useFakeTimers();
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    vi.spyOn(Nav.stack, 'value', 'get').mockReturnValue([{ name: '/scanPictureProcess' }] as never);
    try {
      const save = openOnShot();
      const next = logic.next();
      end(save);
      // For the slow shot this stops at 29,900 ms, where nothing may have been said yet; the 200
      // ms that follow cross the bound. The shot without a picture needs no time at all.
      await vi.advanceTimersByTimeAsync(waitMs ? waitMs - 100 : 0);
      if (waitMs) expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await next;
      expect(toasts).toEqual(['拍照失败，请重试']);
      expect(pop).toHaveBeenCalledOnce();
      expect(render.calls).toBe(0);
      expect(logic.isLoading.value).toBe(false);
    } finally {
      // Put back even when an expectation fails, as later tests wait on real timers in flush().
      vi.useRealTimers();
    }
  });

  it('a shot saved after the 30 s bound is deleted when it comes, not left in the working folder', async () => {
    vi.useFakeTimers();
    vi.spyOn(Nav, 'pop').mockReturnValue(true);
    try {
      const save = openOnShot();
      const next = logic.next();
      await vi.advanceTimersByTimeAsync(30_100);
      await next;
      expect(toasts).toEqual(['拍照失败，请重试']);
      // Written before the save is reported; without a file on disk, the check that it is gone
      // would pass for nothing.
      await writeBytes(SAVED, Uint8Array.of(1));
      save(SAVED);
      // Advancing by 0 ms lets the pending promises run, which is where the late shot gets
      // deleted.
      await vi.advanceTimersByTimeAsync(0);
      expect(await exists(SAVED)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the back key while "下一步" waits for the shot: nothing is rendered or sent, nothing shows over the camera', async () => {
    const send = vi.spyOn(CommonApiClient.prototype, 'imgSeach');
    const save = openOnShot();
    const next = logic.next();
    await flush();
    // The page leaves the stack and its editor goes with it.
    logic._markClosed();
    // With the editor gone there is no state to render. On an open page that would bring up a
    // toast; on a closed one it must end in silence.
    logic.attachEditor(null);
    save(SAVED);
    await next;
    expect(toasts).toEqual([]);
    expect(render.calls).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('"丢弃" before the shot is saved deletes it once it is', async () => {
    vi.spyOn(Nav, 'pop').mockReturnValue(true);
    const save = openOnShot();
    // This has to return while the save is still open, because save() is called after it. The
    // deletion is left for when the path arrives.
    await logic.discard();
    await writeBytes(SAVED, Uint8Array.of(1));
    save(SAVED);
    // discard() has long returned, so there is no promise to await for the deletion; the rounds of
    // flush() give it time.
    await flush();
    expect(await exists(SAVED)).toBe(false);
  });
});
