/**
 * An entry's picture for print: the device's own copy where the entry points at one (a filing that
 * waits to be uploaded), otherwise downloaded from its address.
 */
import { readPicture } from '@/platform/picture_source';
import { ImageUtils } from '@/utils/image_utils';

/** A stalled download ends the run rather than leaving it at "正在生成" for ever. */
const DOWNLOAD_LIMIT_MS = 30_000;

/** Thrown when a picture could not be downloaded for want of a network (or its answer never came). */
export class PictureDownloadError extends Error {}

export async function readEntryPicture(url: string): Promise<Blob> {
  if (url !== '' && !ImageUtils.isPictureAddress(url)) return readPicture(url);
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_LIMIT_MS) });
  } catch (error) {
    throw new PictureDownloadError(String(error));
  }
  if (!response.ok) throw new Error(`picture ${url} answered ${response.status}`);
  return response.blob();
}
