/**
 * Pictures recompressed for print, in a render worker of their own: a print run of twenty photos
 * must not queue ahead of a scan's render, nor freeze the page while each one is decoded.
 */
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import { planPrint, type PointSize } from './print_plan';
import type { PrintedPicture, PrintPictureJob } from './print_fit';

export type { PrintedPicture } from './print_fit';

/** About 200 dots per inch at the printed size: sharp on paper, a fraction of a phone photo's pixels. */
export const PRINT_DPI = 200;
const PRINT_QUALITY = 0.82;

const jobs = new WorkerJobs<PrintPictureJob, PrintedPicture>(
  'print render',
  () => new Worker(new URL('./render_worker.ts', import.meta.url), { type: 'module' }),
);

async function fitOnMainThread(source: Blob, box: PointSize): Promise<PrintedPicture> {
  const url = URL.createObjectURL(source);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const picture = { width: image.naturalWidth, height: image.naturalHeight };
    const plan = planPrint(picture, box, PRINT_DPI);
    const canvas = document.createElement('canvas');
    canvas.width = plan.pixelWidth;
    canvas.height = plan.pixelHeight;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))),
        'image/jpeg',
        PRINT_QUALITY,
      ),
    );
    return { jpeg, ...picture };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** `source` as a JPEG with the pixels it needs printed within `box` (points), and its own size. */
export async function printPicture(source: Blob, box: PointSize): Promise<PrintedPicture> {
  if (!jobs.broken && offscreenPicturesSupported()) {
    try {
      return await jobs.run({ kind: 'print', source, box, dpi: PRINT_DPI, quality: PRINT_QUALITY });
    } catch (error) {
      if (!jobs.broken) throw error;
    }
  }
  return fitOnMainThread(source, box);
}
