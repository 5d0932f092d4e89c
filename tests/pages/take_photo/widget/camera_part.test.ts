/*
 * Drives CameraPart against a fake camera whose opening completes only when the test says so,
 * which makes the moments between opening, shooting, pausing and disposing reachable. Every
 * controller the part builds is recorded in a shared list, and the tests read its disposed flag
 * and flash calls to see what the part did with it. Most cases start from openLive, which brings
 * one camera all the way up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraPart, CameraFlashlightType, resetCameraList } from '@/pages/take_photo/widget/camera_part';
import { setLogSink } from '@/utils/log_util';

/** A camera whose opening and release the test finishes by hand. */
const cameras = vi.hoisted(() => ({
  opened: [] as FakeController[],
  list: [{ deviceId: '', name: 'environment', lensDirection: 'back' }] as unknown[],
}));

/**
 * Describes the mocked class for the tests, since that class is anonymous and lives inside the
 * mock factory.
 */
interface FakeController {
  isInitialized: boolean;
  disposed: boolean;
  flash: string[];
  finishOpening: () => void;
  initialize(): Promise<void>;
  setFlashMode(mode: string): Promise<void>;
  takePicture(): Promise<Blob>;
  dispose(): Promise<void>;
}

vi.mock('@/platform/camera', () => ({
  // Reads the list at call time, so a test can swap in other cameras before it initializes the
  // part.
  availableCameras: async () => cameras.list,
  CameraController: class {
    isInitialized = false;
    disposed = false;
    flash: string[] = [];
    finishOpening = () => {};
    constructor() {
      cameras.opened.push(this as unknown as FakeController);
    }
    /**
     * Stays pending until finishOpening is called. That function does nothing before initialize
     * has run, so calling it too early would leave the opening pending.
     */
    initialize() {
      return new Promise<void>((resolve) => {
        this.finishOpening = () => {
          this.isInitialized = true;
          resolve();
        };
      });
    }
    async setFlashMode(mode: string) {
      this.flash.push(mode);
    }
    currentFrame() {
      return null;
    }
    takePicture() {
      // The short delay keeps a shot under way long enough for a second tap to arrive during it.
      return new Promise<Blob>((resolve) => setTimeout(() => resolve(new Blob(['shot'])), 5));
    }
    async dispose() {
      this.disposed = true;
      this.isInitialized = false;
    }
  },
}));

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits get to proceed
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let flashlight: CameraFlashlightType;
let part: CameraPart;

beforeEach(() => {
  setLogSink(() => {});
  resetCameraList();
  cameras.opened.length = 0;
  flashlight = CameraFlashlightType.off;
  // The part receives a getter, not a value, so a test can still change flashlight after this line
  // and have it applied on opening.
  part = new CameraPart(() => flashlight);
});

async function openLive(): Promise<FakeController> {
  const opening = part.initialize();
  // The controller exists only after the camera list has been awaited. Awaiting the opening itself
  // here would never end, because finishOpening has not been called yet.
  await settle();
  const controller = cameras.opened.at(-1)!;
  controller.finishOpening();
  await opening;
  return controller;
}

describe('the camera part', () => {
  it('opens the back camera and applies the torch state', async () => {
    flashlight = CameraFlashlightType.torch;
    const controller = await openLive();
    expect(part.cameraIndex.value).toBe(0);
    expect(part.isLive.value).toBe(true);
    expect(controller.flash).toEqual(['torch']);
  });

  it('says so without a camera facing back', async () => {
    cameras.list = [{ deviceId: 'x', name: 'front', lensDirection: 'front' }];
    await part.initialize();
    expect(part.cameraIndex.value).toBe(-1);
    expect(cameras.opened).toHaveLength(0);
    expect(part.unavailable.value).toBe(true);
    // The list outlives this test, so the back camera is put back for the following ones.
    cameras.list = [{ deviceId: '', name: 'environment', lensDirection: 'back' }];
  });

  it('takes one picture for two quick shutter taps', async () => {
    await openLive();
    const handOn = vi.fn(async () => {});
    const taps = await Promise.all([part.takePicture(handOn), part.takePicture(handOn)]);
    expect(taps).toEqual([true, false]);
    expect(handOn).toHaveBeenCalledOnce();
    // Once the shot is handed on, the shutter works again.
    expect(await part.takePicture(handOn)).toBe(true);
  });

  it('keeps the camera for a shot under way when the editor covers it at the shutter, then closes it', async () => {
    const controller = await openLive();
    let released = false;
    const taking = part.takePicture(async () => {
      // The editing page opens at once and covers the camera page.
      part.pause();
      await settle();
      // Sampled inside the callback, one timer turn after the pause, so false means that pausing
      // did not release the camera while the shot was still being handed on.
      released = controller.disposed;
    });
    expect(await taking).toBe(true);
    expect(released).toBe(false);
    await settle();
    expect(controller.disposed).toBe(true);
  });

  it('closes the camera within 20 s of a shot the camera never delivers', async () => {
    const controller = await openLive();
    // Switched on only after openLive, whose settle needs the real setTimeout.
    vi.useFakeTimers();
    try {
      controller.takePicture = () => new Promise<Blob>(() => {});
      const taking = part.takePicture(async () => part.pause());
      // The two steps reach 19.9 s and 20.1 s, one on each side of the 20 s limit.
      await vi.advanceTimersByTimeAsync(19_900);
      expect(controller.disposed).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(controller.disposed).toBe(true);
      // The shutter works again.
      expect(await taking).toBe(false);
      expect(part.isCapturing.value).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the camera in the background and ends with the new one live after coming back', async () => {
    flashlight = CameraFlashlightType.torch;
    const first = await openLive();
    part.pause();
    expect(part.isReconfiguring.value).toBe(true);
    // Resuming straight after the pause, with no wait, makes closing the old camera overlap with
    // opening the new one.
    part.resume();
    await settle();
    const second = cameras.opened.at(-1)!;
    second.finishOpening();
    await settle();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    expect(part.controller.value).toBe(second);
    expect(part.isReconfiguring.value).toBe(false);
    expect(second.flash).toEqual(['torch']);
  });

  it('drops an opening that completes after the view went away', async () => {
    const opening = part.initialize();
    await settle();
    // Disposing while the opening is pending leaves a controller that becomes ready with no view
    // to serve; it has to be released and never go live.
    part.dispose();
    cameras.opened[0]!.finishOpening();
    await opening;
    expect(cameras.opened[0]!.disposed).toBe(true);
    expect(part.isLive.value).toBe(false);
  });
});
