/**
 * The live camera of the camera page: opens the back camera, closes it while the app is in the
 * background or another page covers this one, and takes one picture per shutter press.
 */
import { ref, shallowRef } from 'vue';
import { availableCameras, CameraController, type CameraDescription } from '@/platform/camera';
import { logger } from '@/utils/log_util';
import { withinTime } from '@/utils/time_bound';

/** The torch state the user chose. */
export const CameraFlashlightType = { off: 'off', torch: 'torch' } as const;
export type CameraFlashlightType = (typeof CameraFlashlightType)[keyof typeof CameraFlashlightType];

/** Applies the torch state to an open camera; without one nothing happens. */
export async function ensureFlashLight(
  controller: CameraController | null,
  type: CameraFlashlightType,
): Promise<void> {
  if (!controller?.isInitialized) return;
  await controller.setFlashMode(type === CameraFlashlightType.torch ? 'torch' : 'off');
}

/** One shutter press, handed on before the picture itself is ready. */
export interface CameraShot {
  /** The frame on screen at the shutter, for a first look at once; null when there is none. */
  frame: Promise<VideoFrame | ImageBitmap> | null;
  /** The picture itself, at the camera's resolution. */
  picture: Promise<Blob>;
}

/**
 * Longest a shot may take before the camera it holds is released anyway: a photo the camera never
 * delivers must not keep the camera on, nor the shutter blocked. The shot's saving gives up as soon.
 */
const SHOT_TAKE_BOUND_MS = 20_000;

/** Fetched once, then shared by every camera page of the run. */
let cameras: CameraDescription[] = [];

/** Forgets the camera list (tests). */
export function resetCameraList(): void {
  cameras = [];
}

export class CameraPart {
  readonly cameraIndex = ref(-1);
  /** The open camera; set again for every opening. */
  readonly controller = shallowRef<CameraController | null>(null);
  /** The controller has finished opening and shows the live picture. */
  readonly isLive = ref(false);
  /** In the background or restarting: the page shows "正在配置摄像头...". */
  readonly isReconfiguring = ref(false);
  /** No camera could be opened (none facing back, refused, busy). */
  readonly unavailable = ref(false);
  /** A shot is being taken: further shutter taps are ignored. */
  readonly isCapturing = ref(false);

  private _disposed = false;
  /** Settles once the shot under way has been taken; the camera is released only after it. */
  private _shotTaken: Promise<unknown> = Promise.resolve();

  constructor(private readonly flashlight: () => CameraFlashlightType) {}

  get cameras(): readonly CameraDescription[] {
    return cameras;
  }

  /** Finds the back camera and opens it. */
  async initialize(): Promise<void> {
    if (cameras.length === 0) {
      try {
        cameras = await availableCameras();
      } catch (error) {
        logger.error('camera list not available', error);
      }
    }
    const back = cameras.findIndex((camera) => camera.lensDirection === 'back');
    if (back >= 0) this.cameraIndex.value = back;
    this.unavailable.value = this.cameraIndex.value === -1;
    if (this.cameraIndex.value !== -1 && !this._disposed) await this._startLiveFeed();
  }

  private async _startLiveFeed(): Promise<void> {
    const description = cameras[this.cameraIndex.value];
    if (!description) return;
    const controller = new CameraController(description);
    this.controller.value = controller;
    this.isLive.value = false;
    try {
      await controller.initialize();
    } catch (error) {
      // Refused, busy or gone: the page stays empty, the shutter does nothing.
      logger.error('camera could not be opened', error);
      if (this.controller.value === controller) {
        this.controller.value = null;
        this.isReconfiguring.value = false;
        this.unavailable.value = true;
      }
      return;
    }
    // A completion for a camera that was closed meanwhile is dropped.
    if (this._disposed || this.controller.value !== controller) {
      await controller.dispose();
      return;
    }
    await ensureFlashLight(controller, this.flashlight());
    this.isReconfiguring.value = false;
    this.unavailable.value = false;
    this.isLive.value = true;
  }

  /**
   * Releases the open camera. A camera opened meanwhile is left alone. A shot under way keeps its camera
   * until it is taken: the editing page that covers this one opens at the shutter, before the picture.
   */
  async stopLiveFeed(): Promise<void> {
    const controller = this.controller.value;
    this.controller.value = null;
    this.isLive.value = false;
    await this._shotTaken;
    await controller?.dispose();
  }

  /** The app went to the background (or another page covers the camera). */
  pause(): void {
    if (this._disposed) return;
    this.isReconfiguring.value = true;
    void this.stopLiveFeed();
  }

  /** The app came back: a new controller opens. */
  resume(): void {
    if (this._disposed) return;
    this.isReconfiguring.value = true;
    void this.initialize();
  }

  /**
   * One shutter press: takes a picture and hands it to `handOn` (which saves it and opens the next
   * page), together with the frame on screen, at once, while the picture is still being taken. Taps
   * while a shot is taken or handed on are dropped; a failed shot leaves the shutter usable.
   */
  async takePicture(handOn: (shot: CameraShot) => Promise<void>): Promise<boolean> {
    if (this.isCapturing.value) return false;
    this.isCapturing.value = true;
    try {
      const controller = this.controller.value;
      if (!controller?.isInitialized || !this.isLive.value) return false;
      const frame = controller.currentFrame();
      const picture = controller.takePicture();
      const taken = withinTime(picture, SHOT_TAKE_BOUND_MS, null);
      this._shotTaken = taken.catch(() => undefined);
      await handOn({ frame, picture });
      if (!(await taken)) throw new Error('the camera gave no picture in time');
      return true;
    } catch (error) {
      logger.error('taking a picture failed', error);
      return false;
    } finally {
      this.isCapturing.value = false;
    }
  }

  /** The view went away: the camera closes, completions still on the way are ignored. */
  dispose(): void {
    this._disposed = true;
    void this.stopLiveFeed();
  }
}
