/// <reference lib="webworker" />
/**
 * Makes the screen-sized copy of a large picture that the editor shows. Decoding a 12-megapixel photo
 * and scaling it down happen here: even createImageBitmap finishes its work on the calling thread, which
 * on the page's thread is a task of well over 100 ms.
 */
import { serveJobs } from '../workers/serve_jobs';
import { copySize } from './copy_size';

export interface PictureCopyJob {
  picture: Blob;
  maxSide: number;
}

export interface PictureCopyAnswer {
  /** The copy, or null when the picture is no larger than wanted. */
  copy: Blob | null;
  /** The picture's own size, turned by its orientation tag. */
  full: { width: number; height: number };
}

async function makeCopy({ picture, maxSide }: PictureCopyJob): Promise<PictureCopyAnswer> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const full = { width: bitmap.width, height: bitmap.height };
    const size = copySize(full, maxSide);
    if (size.width === full.width && size.height === full.height) return { copy: null, full };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return { copy: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), full };
  } finally {
    bitmap.close();
  }
}

serveJobs(makeCopy);
