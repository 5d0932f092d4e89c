/// <reference lib="webworker" />
/**
 * Makes the screen-sized copy that the editor shows, of a large picture or of a camera frame. Decoding a
 * 12-megapixel photo and scaling it down happen here: even createImageBitmap finishes its work on the
 * calling thread, which on the page's thread is a task of well over 100 ms. A camera frame comes as it
 * was on the screen at the shutter; turning it into pixels and encoding it happen here too.
 */
import { serveJobs } from '../workers/serve_jobs';
import { copySize } from './copy_size';

export type PictureCopyJob =
  | { warmUp: true }
  | { picture: Blob; maxSide: number }
  | { frame: VideoFrame | ImageBitmap; box: { width: number; height: number } };

export interface PictureCopyAnswer {
  /** The copy, or null when the picture is no larger than wanted. */
  copy: Blob | null;
  /** The picture's own size, turned by its orientation tag. */
  full: { width: number; height: number };
}

/** A copy for the screen, a little below the render's full quality: it is only looked at. */
const COPY_QUALITY = 0.92;

async function drawCopy(
  source: CanvasImageSource,
  full: { width: number; height: number },
  size: { width: number; height: number },
  smoothing: ImageSmoothingQuality,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = smoothing;
  context.drawImage(source, 0, 0, full.width, full.height, 0, 0, size.width, size.height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: COPY_QUALITY });
}

async function copyOfPicture(picture: Blob, maxSide: number): Promise<PictureCopyAnswer> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const full = { width: bitmap.width, height: bitmap.height };
    const size = copySize(full, maxSide);
    if (size.width === full.width && size.height === full.height) return { copy: null, full };
    return { copy: await drawCopy(bitmap, full, size, 'high'), full };
  } finally {
    bitmap.close();
  }
}

/**
 * A frame, fitted into `box` (never enlarged), is always encoded, whatever its size: it has no bytes of
 * its own to show.
 */
async function copyOfFrame(
  frame: VideoFrame | ImageBitmap,
  box: { width: number; height: number },
): Promise<PictureCopyAnswer> {
  try {
    const full =
      'displayWidth' in frame
        ? { width: frame.displayWidth, height: frame.displayHeight }
        : { width: frame.width, height: frame.height };
    const scale = Math.min(1, box.width / full.width, box.height / full.height);
    const size = {
      width: Math.max(1, Math.round(full.width * scale)),
      height: Math.max(1, Math.round(full.height * scale)),
    };
    // The finest smoothing took a camera frame some 180 ms; a frame is scaled down by less than 2.
    return { copy: await drawCopy(frame, full, size, 'medium'), full };
  } finally {
    frame.close();
  }
}

/**
 * Draws and encodes a tiny camera-like frame: the engine's first frame drawn in a worker took some
 * 250 ms to set up, which would otherwise fall on the first shot.
 */
async function warmUp(): Promise<PictureCopyAnswer> {
  const side = 16;
  const full = { width: side, height: side };
  if (typeof VideoFrame !== 'function') return { copy: null, full };
  const planes = new Uint8Array(side * side * 1.5).fill(128);
  const frame = new VideoFrame(planes, { format: 'I420', codedWidth: side, codedHeight: side, timestamp: 0 });
  return copyOfFrame(frame, { width: side / 2, height: side / 2 });
}

serveJobs((job: PictureCopyJob) => {
  if ('warmUp' in job) return warmUp();
  return 'frame' in job ? copyOfFrame(job.frame, job.box) : copyOfPicture(job.picture, job.maxSide);
});
