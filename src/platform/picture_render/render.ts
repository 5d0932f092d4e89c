/**
 * Renders the edited picture, and re-encodes a camera shot, as a JPEG. Decoding a 12-megapixel
 * photo, turning and encoding it freezes the page for hundreds of milliseconds on a phone, so the
 * work runs in a worker; the main-thread canvas serves only where the browser lacks
 * OffscreenCanvas or createImageBitmap.
 */
import { drawTurned, NOT_A_PICTURE, planRender, type RenderPlan, type RenderRequest } from './render_plan';
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import type { RenderJob } from './render_worker';

export type { PixelRect, RenderRequest } from './render_plan';

/** The source bytes are no picture: nothing can be shown or sent from them. */
export class NotAPictureError extends Error {
  constructor() {
    super(NOT_A_PICTURE);
    this.name = 'NotAPictureError';
  }
}

const jobs = new WorkerJobs<RenderJob, Blob>(
  'render',
  () => new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' }),
);

async function decodeOnMainThread(source: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(source);
  try {
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => {
      throw new NotAPictureError();
    });
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encodeCanvas(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

async function renderOnMainThread(source: Blob, plan: RenderPlan): Promise<Blob> {
  const image = await decodeOnMainThread(source);
  const scaled = document.createElement('canvas');
  scaled.width = plan.drawWidth;
  scaled.height = plan.drawHeight;
  const { x, y, width, height } = plan.crop;
  scaled.getContext('2d')!.drawImage(image, x, y, width, height, 0, 0, plan.drawWidth, plan.drawHeight);
  const canvas = document.createElement('canvas');
  canvas.width = plan.outWidth;
  canvas.height = plan.outHeight;
  drawTurned(canvas.getContext('2d')!, scaled, plan);
  return encodeCanvas(canvas, plan.quality);
}

async function reencodeOnMainThread(source: Blob, quality: number): Promise<Blob> {
  const image = await decodeOnMainThread(source);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')!.drawImage(image, 0, 0);
  return encodeCanvas(canvas, quality);
}

/** Runs a job in the worker, or on the main thread where the worker cannot serve. */
async function run(job: RenderJob, onMainThread: () => Promise<Blob>): Promise<Blob> {
  if (!jobs.broken && offscreenPicturesSupported()) {
    try {
      return await jobs.run(job);
    } catch (error) {
      if (error instanceof Error && error.message.includes(NOT_A_PICTURE)) throw new NotAPictureError();
      if (!jobs.broken) throw error;
    }
  }
  return onMainThread();
}

/**
 * The edited picture: `source` cropped to `request.crop` (in pixels of the picture of size
 * `picture`), turned, scaled to fit `maxSide`, as a JPEG.
 */
export async function renderPicture(
  source: Blob,
  picture: { width: number; height: number },
  request: RenderRequest,
): Promise<Blob> {
  const plan = planRender(request, picture);
  if (!plan) throw new Error('the crop holds nothing of the picture');
  return run({ kind: 'edit', source, plan }, () => renderOnMainThread(source, plan));
}

/**
 * A camera shot decoded and encoded again as a JPEG of `quality` (0–1), upright as the camera
 * meant it. Fails with `NotAPictureError` when the bytes do not decode.
 */
export function reencodeShot(source: Blob, quality: number): Promise<Blob> {
  return run({ kind: 'reencode', source, quality }, () => reencodeOnMainThread(source, quality));
}
