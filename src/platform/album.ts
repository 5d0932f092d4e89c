/**
 * The photo album: the system's file chooser for pictures.
 *
 * A chosen picture stays where it is; the app keeps only a handle to it for this run under an
 * "album:" path, which the picture readers understand. Nothing here writes or deletes an album picture.
 */
import { randomUuid } from '@/platform/device';

export interface AlbumPicture {
  /** "album:/<id>/<file name>" */
  readonly path: string;
  readonly name: string;
}

export interface PickOptions {
  /** At most this many pictures (the chooser offers one or many). */
  maxAssets: number;
}

const ALBUM_PREFIX = 'album:/';
const picked = new Map<string, Blob>();

export function isAlbumPath(path: string): boolean {
  return path.startsWith(ALBUM_PREFIX);
}

/** The picture behind an album path of this run, or null. */
export function albumPicture(path: string): Blob | null {
  return picked.get(path) ?? null;
}

/** Remembers a picture under a fresh album path (the chooser's result; tests and benchmarks too). */
export function adoptAlbumPicture(file: Blob, name: string): AlbumPicture {
  const safeName = name.replace(/[/\\]/g, '_') || 'picture.jpg';
  const path = `${ALBUM_PREFIX}${randomUuid()}/${safeName}`;
  picked.set(path, file);
  return { path, name: safeName };
}

/** Opens the chooser for pictures; completes with the chosen ones, empty when the user cancels. */
export function pickPictures(options: PickOptions): Promise<AlbumPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.maxAssets > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (result: AlbumPicture[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.maxAssets));
      finish(files.map((file) => adoptAlbumPicture(file, file.name)));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
