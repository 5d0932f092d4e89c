/** Reads a picture of the scan pipeline by its path: a working-folder file or an album pick. */
import { albumPicture, isAlbumPath } from '@/platform/album';
import { readBytes } from '@/platform/files';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'image/jpeg';
}

/** The picture's bytes as a Blob; fails when the file is gone. */
export async function readPicture(path: string): Promise<Blob> {
  if (isAlbumPath(path)) {
    const blob = albumPicture(path);
    if (!blob) throw new Error(`album picture ${path} is no longer available`);
    return blob;
  }
  const bytes = await readBytes(path);
  return new Blob([bytes as BlobPart], { type: mimeOf(path) });
}
