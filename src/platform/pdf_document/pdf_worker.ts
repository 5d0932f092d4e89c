/// <reference lib="webworker" />
/** Writes a PDF off the main thread: the PDF library, the texts' drawing and the file's assembly. */
import { serveJobs } from '../workers/serve_jobs';
import { writePdf } from './pdf_writer';
import { offscreenCanvases } from './text_painter';
import type { PdfPlan } from './pdf_plan';

export interface PdfJob {
  plan: PdfPlan;
  pictures: Blob[];
}

serveJobs(
  async ({ plan, pictures }: PdfJob): Promise<Blob> =>
    new Blob([(await writePdf(plan, pictures, offscreenCanvases)) as BlobPart], { type: 'application/pdf' }),
);
