/// <reference lib="webworker" />
/**
 * Makes the screen-sized copy that the editor shows, of a large picture or of a camera frame. Decoding a
 * 12-megapixel photo and scaling it down happen here: even createImageBitmap finishes its work on the
 * calling thread, which on the page's thread is a task of well over 100 ms. A camera frame comes as it
 * was on the screen at the shutter; turning it into pixels and encoding it happen here too.
 */
import { serveJobs } from '../workers/serve_jobs';
import { copySize, frameCopySize } from './copy_size';

export type PictureCopyJob =
  | { warmUp: true }
  | { picture: Blob; maxSide: number }
  | { frame: VideoFrame | ImageBitmap; box: { width: number; height: number } }
  | { encodeFrame: true };

export interface PictureCopyAnswer {
  /** The copy, or null when the picture is no larger than wanted (and for a frame's first answer). */
  copy: Blob | null;
  /** The picture's own size, turned by its orientation tag. */
  full: { width: number; height: number };
  /** For a frame: its copy's pixels, to be shown before they are encoded. */
  sketch?: ImageBitmap;
}

/** A copy for the screen, a little below the render's full quality: it is only looked at. */
const COPY_QUALITY = 0.92;

const encode = (canvas: OffscreenCanvas) =>
  canvas.convertToBlob({ type: 'image/jpeg', quality: COPY_QUALITY });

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
  return encode(canvas);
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

type DrawnFrame = { canvas: OffscreenCanvas; full: { width: number; height: number } };

/** The last frame drawn, waiting for the job that encodes it. */
let drawnFrame: DrawnFrame | null = null;

/** A frame fitted into `box` (never enlarged), drawn on a canvas of that size. */
function drawFrame(frame: VideoFrame | ImageBitmap, box: { width: number; height: number }): DrawnFrame {
  try {
    const full =
      'displayWidth' in frame
        ? { width: frame.displayWidth, height: frame.displayHeight }
        : { width: frame.width, height: frame.height };
    const size = frameCopySize(full, box);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d')!;
    // The finest smoothing took a camera frame some 180 ms; a frame is scaled down by less than 2.
    context.imageSmoothingQuality = 'medium';
    context.drawImage(frame, 0, 0, full.width, full.height, 0, 0, size.width, size.height);
    return { canvas, full };
  } finally {
    frame.close();
  }
}

/**
 * A frame, drawn and answered as pixels at once: encoding them takes longer than drawing, and is the
 * next job's (`encodeFrame`). A frame is always encoded, whatever its size: it has no bytes of its own
 * to show.
 */
async function sketchOfFrame(
  frame: VideoFrame | ImageBitmap,
  box: { width: number; height: number },
): Promise<PictureCopyAnswer> {
  drawnFrame = null;
  const drawn = drawFrame(frame, box);
  drawnFrame = drawn;
  return { copy: null, full: drawn.full, sketch: await createImageBitmap(drawn.canvas) };
}

/** The frame drawn last, encoded. */
async function encodeFrame(): Promise<PictureCopyAnswer> {
  const drawn = drawnFrame;
  drawnFrame = null;
  if (!drawn) throw new Error('no frame was drawn');
  return { copy: await encode(drawn.canvas), full: drawn.full };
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
  const drawn = drawFrame(frame, { width: side / 2, height: side / 2 });
  (await createImageBitmap(drawn.canvas)).close();
  return { copy: await encode(drawn.canvas), full: drawn.full };
}

serveJobs((job: PictureCopyJob) => {
  if ('warmUp' in job) return warmUp();
  if ('encodeFrame' in job) return encodeFrame();
  return 'frame' in job ? sketchOfFrame(job.frame, job.box) : copyOfPicture(job.picture, job.maxSide);
});
