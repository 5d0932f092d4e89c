/// <reference lib="webworker" />
/**
 * Renders an edited picture off the main thread: decode with the crop and output size (EXIF
 * orientation followed), turn on an OffscreenCanvas, encode as JPEG.
 */
import { serveJobs } from '../workers/serve_jobs';
import { drawTurned, type RenderPlan } from './render_plan';

export interface RenderJob {
  source: Blob;
  plan: RenderPlan;
}

async function render({ source, plan }: RenderJob): Promise<Blob> {
  const { x, y, width, height } = plan.crop;
  const bitmap = await createImageBitmap(source, x, y, width, height, {
    resizeWidth: plan.drawWidth,
    resizeHeight: plan.drawHeight,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  try {
    const canvas = new OffscreenCanvas(plan.outWidth, plan.outHeight);
    drawTurned(canvas.getContext('2d')!, bitmap, plan);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: plan.quality });
  } finally {
    bitmap.close();
  }
}

serveJobs(render);
