/// <reference lib="webworker" />
/**
 * Renders pictures off the main thread: an edited picture (decode with the crop and output size,
 * EXIF orientation followed, turn on an OffscreenCanvas, encode as JPEG), a camera shot decoded
 * and encoded again as it stands, or a picture fitted for print.
 */
import { serveJobs } from '../workers/serve_jobs';
import { fitForPrint, type PrintPictureJob, type PrintedPicture } from './print_fit';
import { drawTurned, NOT_A_PICTURE, type RenderPlan } from './render_plan';

export type RenderJob =
  { kind: 'edit'; source: Blob; plan: RenderPlan } | { kind: 'reencode'; source: Blob; quality: number };

async function decoded<T>(decode: () => Promise<T>): Promise<T> {
  try {
    return await decode();
  } catch {
    // The engine's own words differ from one browser to the next; the caller needs to know only this.
    throw new Error(NOT_A_PICTURE);
  }
}

async function edit(source: Blob, plan: RenderPlan): Promise<Blob> {
  const { x, y, width, height } = plan.crop;
  const bitmap = await decoded(() =>
    createImageBitmap(source, x, y, width, height, {
      resizeWidth: plan.drawWidth,
      resizeHeight: plan.drawHeight,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    }),
  );
  try {
    const canvas = new OffscreenCanvas(plan.outWidth, plan.outHeight);
    drawTurned(canvas.getContext('2d')!, bitmap, plan);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: plan.quality });
  } finally {
    bitmap.close();
  }
}

async function reencode(source: Blob, quality: number): Promise<Blob> {
  const bitmap = await decoded(() => createImageBitmap(source, { imageOrientation: 'from-image' }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

serveJobs((job: RenderJob | PrintPictureJob): Promise<Blob | PrintedPicture> => {
  if (job.kind === 'print') return fitForPrint(job);
  return job.kind === 'edit' ? edit(job.source, job.plan) : reencode(job.source, job.quality);
});
