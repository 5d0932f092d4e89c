import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { AppFileManager } from '@/common/app_file_manager';
import { TakePhotoLogic } from '@/pages/take_photo/take_photo_logic';
import { PendingShot } from '@/pages/take_photo/widget/pending_shot';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { exists, readBytes } from '@/platform/files';
import { readPicture } from '@/platform/picture_source';
import { setUpScanDevice, tearDownScanDevice } from './scan_device';

/** The render worker's re-encoding, as chromium does it: a JPEG of its own, or no picture at all. */
const encoder = vi.hoisted(() => ({ jobs: [] as { bytes: number[]; quality: number }[], silent: false }));
vi.mock('@/platform/picture_render/render', async (original) => {
  const real = await original<typeof import('@/platform/picture_render/render')>();
  return {
    ...real,
    reencodeShot: async (shot: Blob, quality: number) => {
      const bytes = [...new Uint8Array(await shot.arrayBuffer())];
      encoder.jobs.push({ bytes, quality });
      if (encoder.silent) return new Promise<never>(() => {});
      if (bytes[0] !== 0xff) throw new real.NotAPictureError();
      return new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, ...bytes.slice(1))], { type: 'image/jpeg' });
    },
  };
});

/**
 * The copy worker: the frame's pixels and a copy named after it, fitted into the screen it was asked
 * for.
 */
const copies = vi.hoisted(() => ({ boxes: [] as { width: number; height: number }[] }));
vi.mock('@/platform/picture_preview/picture_preview', () => ({
  preparePictureCopies: () => {},
  frameCopies: (frame: { name: string }, box: { width: number; height: number }) => {
    copies.boxes.push(box);
    return {
      shown: { width: 750, height: 563 },
      sketch: Promise.resolve({ name: `pixels of ${frame.name}` }),
      copy: Promise.resolve({ shown: new Blob([frame.name]), full: { width: 1280, height: 960 } }),
    };
  },
}));

const album = vi.hoisted(() => ({ chosen: [] as { path: string; name: string }[] }));
vi.mock('@/platform/album', async (original) => ({
  ...(await original<typeof import('@/platform/album')>()),
  pickPictures: async () => album.chosen,
}));
vi.mock('@/utils/permission_utils', () => ({
  getStoragePermission: async (onGranted: () => void) => onGranted(),
}));

let pushes: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  await setUpScanDevice();
  pushes = vi.spyOn(Nav, 'push').mockResolvedValue(undefined) as never;
  album.chosen = [];
  encoder.jobs = [];
  encoder.silent = false;
});

afterEach(() => {
  vi.useRealTimers();
  tearDownScanDevice();
});

function openCamera(argument?: unknown): TakePhotoLogic {
  vi.spyOn(Nav, 'argument', 'get').mockReturnValue(argument);
  const logic = new TakePhotoLogic();
  logic.onInit();
  return logic;
}

/** A shot whose picture is taken already, without a frame to show first. */
const shotOf = (picture: Blob) => ({ frame: null, picture: Promise.resolve(picture) });

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('TakePhotoLogic', () => {
  it.each<[string, unknown, ScanCameraType, ScanCameraType]>([
    ['no argument', undefined, ScanCameraType.scanRecognizer, ScanCameraType.writeChinese],
    ['a mode', ScanCameraType.paperRestoration, ScanCameraType.paperRestoration, ScanCameraType.writeChinese],
    [
      'English composition',
      [ScanCameraType.writeCorrection, '英语作文'],
      ScanCameraType.writeCorrection,
      ScanCameraType.writeEglish,
    ],
    ['another argument', 'writeCorrection', ScanCameraType.scanRecognizer, ScanCameraType.writeChinese],
  ])('starts from %s', (_case, argument, mode, language) => {
    const logic = openCamera(argument);
    expect(logic.scanCameraType.value).toBe(mode);
    expect(logic.writeType.value).toBe(language);
  });

  it('sends a non-member who leaves photo search to the membership centre; a member switches', () => {
    const visitor = openCamera();
    visitor.switchMode(ScanCameraType.writeCorrection);
    expect(pushes).toHaveBeenCalledWith('/vipCenter');
    expect(visitor.scanCameraType.value).toBe(ScanCameraType.scanRecognizer);

    const member = openCamera();
    member.isVip.value = true;
    member.switchMode(ScanCameraType.writeCorrection);
    expect(member.scanCameraType.value).toBe(ScanCameraType.writeCorrection);
  });

  it('saves a shot encoded again as a JPEG of quality 100 and hands it on with the eleven values, the last one 0', async () => {
    const logic = openCamera([ScanCameraType.writeCorrection, '英语作文']);
    logic.grade.value = 4;
    await logic.handShot(shotOf(new Blob([Uint8Array.of(0xff, 2, 3)], { type: 'image/png' })));
    const [route, args] = pushes.mock.calls[0]! as [string, unknown[]];
    expect(route).toBe('/scanPictureProcess');
    expect(args.slice(1)).toEqual([
      ScanCameraType.writeCorrection,
      '口算',
      '英语',
      4,
      1,
      '100',
      1,
      'KET',
      0,
      0,
    ]);
    expect(args[0]).toMatch(/^\/cache\/tmpDir\/作文批改 \d{4}-\d\d-\d\d \d\d:\d\d\.jpg$/);
    expect(encoder.jobs).toEqual([{ bytes: [0xff, 2, 3], quality: 1 }]);
    expect(await readBytes(args[0] as string)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 2, 3));
  });

  it('hands on nothing for a shot that is no picture, says so and keeps nothing', async () => {
    const toasts: string[] = [];
    vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
    const logic = openCamera();
    await logic.handShot(shotOf(new Blob([Uint8Array.of(1, 2, 3)])));
    expect(toasts).toEqual(['拍照失败，请重试']);
    expect(pushes).not.toHaveBeenCalled();
    expect(await exists('/cache/tmpDir')).toBe(false);
  });

  it('gives up on an encoding that never ends after 20 s, so the shutter works again', async () => {
    vi.useFakeTimers();
    const toasts: string[] = [];
    vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
    encoder.silent = true;
    const logic = openCamera();
    let ended = false;
    void logic.handShot(shotOf(new Blob([Uint8Array.of(0xff)]))).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ended).toBe(true);
    expect(toasts).toEqual(['拍照失败，请重试']);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('hands on a shot it could not save in a form every next step can read', async () => {
    vi.spyOn(AppFileManager, 'saveTempFile').mockResolvedValue(null);
    const logic = openCamera(ScanCameraType.recordWrongQuestion);
    await logic.handShot(shotOf(new Blob([Uint8Array.of(0xff, 7)])));
    const path = pushes.mock.calls[0]![1] as string;
    expect(new Uint8Array(await (await readPicture(path)).arrayBuffer())).toEqual(
      Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 7),
    );
  });

  it('hands an album picture on as it is, the last value 1', async () => {
    album.chosen = [{ path: 'album:/1/page.png', name: 'page.png' }];
    const logic = openCamera();
    await logic.importFromAlbum();
    await flush();
    const [, args] = pushes.mock.calls[0]! as [string, unknown[]];
    expect([args[0], args[10]]).toEqual(['album:/1/page.png', 1]);
  });

  it('does nothing when the album is left without a choice', async () => {
    const logic = openCamera();
    await logic.importFromAlbum();
    await flush();
    expect(pushes).not.toHaveBeenCalled();
  });

  it('files a shot of a wrong question with the notebook, closing the frame it has no use for', async () => {
    const logic = openCamera(ScanCameraType.recordWrongQuestion);
    // A camera frame left open holds one of the camera's few buffers until it is collected.
    const frame = { name: 'frame', close: vi.fn() };
    await logic.handShot({
      frame: Promise.resolve(frame as never),
      picture: Promise.resolve(new Blob([Uint8Array.of(0xff)])),
    });
    expect(pushes.mock.calls[0]![0]).toBe('/recordWrongQuestion');
    expect(pushes.mock.calls[0]![1]).toMatch(/^\/cache\/tmpDir\/录错题 /);
    expect(frame.close).toHaveBeenCalledOnce();
  });

  it('opens the editor at once on a copy of the frame, then saves the picture itself for it', async () => {
    const logic = openCamera();
    let take!: (picture: Blob) => void;
    const picture = new Promise<Blob>((resolve) => (take = resolve));
    const handed = logic.handShot({ frame: Promise.resolve({ name: 'frame' } as never), picture });
    await flush();
    const [route, args] = pushes.mock.calls[0]! as [string, unknown[]];
    expect(route).toBe('/scanPictureProcess');
    expect(args[10]).toBe(0);
    const shot = args[0] as PendingShot;
    expect(shot).toBeInstanceOf(PendingShot);
    expect(await (await shot.preview).shown.text()).toBe('frame');
    // Its pixels first, with the size the copy has, for the crop frame to go around at once.
    const sketch = await shot.sketch;
    expect(sketch?.shown).toEqual({ width: 750, height: 563 });
    expect(await sketch?.picture).toEqual({ name: 'pixels of frame' });
    // The copy needs no more pixels than the screen has.
    expect(copies.boxes).toEqual([
      { width: screen.width * devicePixelRatio, height: screen.height * devicePixelRatio },
    ]);
    take(new Blob([Uint8Array.of(0xff, 5)]));
    await handed;
    const path = await shot.saved;
    expect(path).toMatch(/^\/cache\/tmpDir\/拍照搜题 \d{4}-\d\d-\d\d \d\d:\d\d\.jpg$/);
    expect(await readBytes(path!)).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 5));
    expect(pushes).toHaveBeenCalledOnce();
  });

  it('leaves the telling of a shot that gives no picture to the editor it opened', async () => {
    const toasts: string[] = [];
    vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
    const logic = openCamera();
    await logic.handShot({
      frame: Promise.resolve({ name: 'frame' } as never),
      picture: Promise.reject(new Error('the camera went away')),
    });
    const shot = (pushes.mock.calls[0]![1] as unknown[])[0] as PendingShot;
    expect(await shot.saved).toBeNull();
    expect(toasts).toEqual([]);
  });
});
