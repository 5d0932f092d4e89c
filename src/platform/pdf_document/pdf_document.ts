/**
 * A PDF made from a laid-out plan and its pictures. The PDF library is large and its work long (every
 * picture copied into the file, the texts drawn): it runs in a worker, and the page never loads it.
 * Where workers cannot draw (no OffscreenCanvas) it is loaded on demand and runs here.
 */
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import type { PdfJob } from './pdf_worker';
import type { PdfPlan } from './pdf_plan';

export type { PdfLine, PdfPage, PdfPicture, PdfPlan, PdfText } from './pdf_plan';
export { A4, TEXT_LINE_HEIGHT } from './pdf_plan';

const jobs = new WorkerJobs<PdfJob, Blob>(
  'pdf',
  () => new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' }),
);

async function writeOnMainThread(plan: PdfPlan, pictures: Blob[]): Promise<Blob> {
  const [{ writePdf }, { documentCanvases }] = await Promise.all([
    import('./pdf_writer'),
    import('./text_painter'),
  ]);
  const bytes = await writePdf(plan, pictures, documentCanvases);
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}

/** The PDF of `plan`, whose pictures are the JPEGs `pictures` (by index). */
export async function makePdf(plan: PdfPlan, pictures: Blob[]): Promise<Blob> {
  if (!jobs.broken && offscreenPicturesSupported()) {
    try {
      return await jobs.run({ plan, pictures });
    } catch (error) {
      if (!jobs.broken) throw error;
    }
  }
  return writeOnMainThread(plan, pictures);
}
