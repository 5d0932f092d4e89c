/**
 * Renders the edited picture as a JPEG. Decoding a 12-megapixel photo, turning and encoding it
 * freezes the page for hundreds of milliseconds on a phone, so the work runs in a worker; the
 * main-thread canvas serves only where the browser lacks OffscreenCanvas or createImageBitmap.
 */
import { drawTurned, planRender, type RenderPlan, type RenderRequest } from './render_plan';
import type { RenderAnswer, RenderJob } from './render_worker';

export type { PixelRect, RenderRequest } from './render_plan';

let worker: Worker | null = null;
let workerBroken = false;
let nextJob = 1;
const pending = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>();

function canUseWorker(): boolean {
  return (
    !workerBroken &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap !== 'undefined' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function renderWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<RenderAnswer>) => {
    const answer = event.data;
    const job = pending.get(answer.id);
    if (!job) return;
    pending.delete(answer.id);
    if ('blob' in answer) job.resolve(answer.blob);
    else job.reject(new Error(answer.error));
  };
  created.onerror = (event) => {
    // A worker that cannot start (blocked script, old engine) is not tried again this run.
    event.preventDefault();
    workerBroken = true;
    worker = null;
    for (const job of pending.values()) job.reject(new Error('render worker failed'));
    pending.clear();
  };
  worker = created;
  return created;
}

function renderInWorker(source: Blob, plan: RenderPlan): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const id = nextJob++;
    pending.set(id, { resolve, reject });
    renderWorker().postMessage({ id, source, plan } satisfies RenderJob);
  });
}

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
  if (canUseWorker()) {
    try {
      return await renderInWorker(source, plan);
    } catch (error) {
      if (!workerBroken) throw error;
    }
  }
  return renderOnMainThread(source, plan);
}
