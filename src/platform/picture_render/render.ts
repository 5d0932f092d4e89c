/**
 * Renders the edited picture as a JPEG. Decoding a 12-megapixel photo, turning and encoding it
 * freezes the page for hundreds of milliseconds on a phone, so the work runs in a worker; the
 * main-thread canvas serves only where the browser lacks OffscreenCanvas or createImageBitmap.
 */
import { drawTurned, planRender, type RenderPlan, type RenderRequest } from './render_plan';
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import type { RenderJob } from './render_worker';

export type { PixelRect, RenderRequest } from './render_plan';

const jobs = new WorkerJobs<RenderJob, Blob>(
  'render',
  () => new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' }),
);

async function decodeOnMainThread(source: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(source);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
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
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))),
      'image/jpeg',
      plan.quality,
    ),
  );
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
  if (!jobs.broken && offscreenPicturesSupported()) {
    try {
      return await jobs.run({ source, plan });
    } catch (error) {
      if (!jobs.broken) throw error;
    }
  }
  return renderOnMainThread(source, plan);
}
