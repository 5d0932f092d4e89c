/**
 * Reads and shows a picture of the scan pipeline by its path, whatever the camera page handed on:
 * a file of the working folder, or a picture held for this run under an "album:" path (an album
 * pick, or a shot that could not be written). Every step after the camera (the editor, the record
 * page, the uploads) reads through here, so none of them depends on where the picture came from.
 */
import { albumPicture, isAlbumPath } from '@/platform/album';
import { displayUrl, LocalFile, readBlob } from '@/platform/files';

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

function heldPicture(path: string): Blob {
  const blob = albumPicture(path);
  if (!blob) throw new Error(`album picture ${path} is no longer available`);
  return blob;
}

/** The picture's bytes as a Blob; fails when it is gone. */
export async function readPicture(path: string): Promise<Blob> {
  if (isAlbumPath(path)) return heldPicture(path);
  return readBlob(new LocalFile(path), mimeOf(path));
}

export interface ShownPicture {
  /** An address an <img> can show the picture under. */
  url: string;
  /** Gives the address up once the picture is no longer shown. */
  release(): void;
}

/** An address to show the picture under; fails when it is gone. */
export async function showPicture(path: string): Promise<ShownPicture> {
  const url = isAlbumPath(path)
    ? URL.createObjectURL(heldPicture(path))
    : await displayUrl(new LocalFile(path));
  return { url, release: () => url.startsWith('blob:') && URL.revokeObjectURL(url) };
}
