/// <reference lib="webworker" />
/**
 * Makes the small copy of a network picture that a thumbnail box shows: fetched through the HTTP
 * cache, decoded (EXIF orientation followed), scaled down to cover the box, encoded again, and given an
 * object address here. Making the address on the page's thread costs a round trip to the browser
 * while rows scroll; the page shows it all the same, for as long as this worker lives.
 */
import { serveJobs } from '../workers/serve_jobs';

export interface ThumbnailJob {
  url: string;
  /** The box in device pixels. */
  width: number;
  height: number;
}

/** A picture with this much more than the box needs is scaled down; a smaller one is shown as it is. */
const WORTH_SCALING = 1.5;

/** A small copy: its object address and its size in bytes. */
export interface Thumbnail {
  url: string;
  bytes: number;
}

/** The small copy, or null when the picture is small already. */
async function makeThumbnail({ url, width, height }: ThumbnailJob): Promise<Thumbnail | null> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
  try {
    // Covering the box leaves enough pixels for any way of fitting the picture into it.
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    if (scale * WORTH_SCALING > 1) return null;
    const canvas = new OffscreenCanvas(Math.ceil(bitmap.width * scale), Math.ceil(bitmap.height * scale));
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // WebP keeps transparency at a photo's size; an engine without it writes PNG.
    const copy = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return { url: URL.createObjectURL(copy), bytes: copy.size };
  } finally {
    bitmap.close();
  }
}

serveJobs(makeThumbnail);
