/**
 * The phone camera, over the browser's media devices (the same code runs in the Android WebView).
 *
 * A controller opens the back camera at a 1080p-class resolution, shows it in a <video> element,
 * switches the torch where the track supports it, and takes one picture at the track's resolution.
 */

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** A device id, or "" for "whichever camera faces the environment". */
  readonly deviceId: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'torch';

/** The 1080p-class preset: 1920 × 1080 asked for, the camera's nearest mode taken. */
const IDEAL_WIDTH = 1920;
const IDEAL_HEIGHT = 1080;

function hasMediaDevices(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/**
 * The cameras to choose from. Browsers name devices only after a grant and never say where a lens
 * faces, so the list holds one back camera chosen by facing mode whenever the page can reach a
 * camera at all; an empty list means there is none.
 */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (!hasMediaDevices()) return [];
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (!devices.some((device) => device.kind === 'videoinput')) return [];
  } catch {
    // Listing may be refused; opening the camera will tell.
  }
  return [{ deviceId: '', name: 'environment', lensDirection: 'back' }];
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Chromium's ImageCapture, where there is one. */
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

export class CameraController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _disposed = false;

  constructor(readonly description: CameraDescription) {}

  get isInitialized(): boolean {
    return this._stream !== null && !this._disposed;
  }

  get stream(): MediaStream | null {
    return this._stream;
  }

  private get _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  /** The size of the frames the camera delivers, as the track reports it. */
  get previewSize(): { width: number; height: number } | null {
    const settings = this._track?.getSettings();
    if (!settings?.width || !settings.height) return null;
    return { width: settings.width, height: settings.height };
  }

  /** Opens the camera without audio. Fails when it is refused, busy or missing. */
  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = {
      width: { ideal: IDEAL_WIDTH },
      height: { ideal: IDEAL_HEIGHT },
    };
    if (this.description.deviceId) video.deviceId = { exact: this.description.deviceId };
    else video.facingMode = 'environment';
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    if (this._disposed) {
      // Released while opening: nothing may keep the camera on.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
  }

  /** Shows the live picture in `video`; the element is the preview view. */
  async attach(video: HTMLVideoElement): Promise<void> {
    if (!this._stream) return;
    this._video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    try {
      await video.play();
    } catch {
      // Play is refused when the element went away meanwhile.
    }
  }

  /** Torch on or off where the track offers it; elsewhere nothing happens. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._track;
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as TorchCapabilities;
    if (!capabilities.torch) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    } catch {
      // Some drivers report a torch they cannot switch.
    }
  }

  /**
   * The frame on screen now, for a first look while the picture itself is taken: a `VideoFrame` where
   * the browser has them (it holds the camera's buffer as it is, nothing is drawn on this thread), else a
   * bitmap. Null while there is no frame.
   */
  currentFrame(): Promise<VideoFrame | ImageBitmap> | null {
    const video = this._video;
    if (!video || !video.videoWidth || !video.videoHeight || this._disposed) return null;
    if (typeof VideoFrame === 'function') {
      try {
        return Promise.resolve(new VideoFrame(video));
      } catch {
        // A frame the engine cannot wrap is drawn instead.
      }
    }
    return createImageBitmap(video);
  }

  /**
   * One picture at the track's resolution as a JPEG: ImageCapture where the browser has it, else
   * the current frame of the preview.
   */
  async takePicture(): Promise<Blob> {
    const track = this._track;
    if (!track || this._disposed) throw new Error('camera not open');
    const ImageCaptureClass = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    if (ImageCaptureClass) {
      try {
        const photo = await new ImageCaptureClass(track).takePhoto();
        if (photo.size > 0) return photo;
      } catch {
        // Fake and some virtual cameras cannot take photos; the frame serves.
      }
    }
    return this._grabFrame();
  }

  private async _grabFrame(): Promise<Blob> {
    const video = this._video;
    if (!video || !video.videoWidth || !video.videoHeight) throw new Error('no camera frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('frame not encoded'))),
        'image/jpeg',
        1,
      ),
    );
  }

  /** Releases the camera; the controller cannot be used again. */
  async dispose(): Promise<void> {
    this._disposed = true;
    if (this._video) {
      // A camera released after the page came back leaves the preview to the one opened since.
      if (this._video.srcObject === this._stream) this._video.srcObject = null;
      this._video = null;
    }
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}
