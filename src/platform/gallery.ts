/**
 * Saves a picture where the user finds it: the shared "Pictures" folder on Android (MediaStore through
 * the Filesystem plugin's public storage), a download in a browser. Answers a map that is empty on failure.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { logger } from '@/utils/log_util';
import { downloadInBrowser } from '@/platform/browser_download';

export type GalleryAnswer = Record<string, string>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function download(bytes: Uint8Array, name: string): GalleryAnswer {
  downloadInBrowser(new Blob([bytes as BlobPart], { type: 'image/png' }), name);
  return { filePath: name, isSuccess: 'true' };
}

export async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<GalleryAnswer> {
  try {
    if (!Capacitor.isNativePlatform()) return download(bytes, name);
    const written = await Filesystem.writeFile({
      path: `Pictures/Pelmora/${name}`,
      data: toBase64(bytes),
      directory: Directory.ExternalStorage,
      recursive: true,
    });
    return { filePath: written.uri, isSuccess: 'true' };
  } catch (error) {
    logger.error('saving the picture failed', error);
    return {};
  }
}
