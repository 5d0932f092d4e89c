// Uploaded and processed pictures in the data folder. Names are 128-bit random ids, so the addresses
// in the records cannot be guessed; there is no listing.
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomHex } from '../lib/secrets.ts';

export type PictureExtension = 'jpg' | 'png' | 'webp' | 'gif';

const NAME_FORM = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export const PICTURE_TYPES: Readonly<Record<PictureExtension, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Where stored pictures are served; the records hold this path and answers make it absolute. */
export const PICTURE_ROUTE = '/uploads';

export function createPictureStore(dir: string) {
  mkdirSync(dir, { recursive: true });
  return {
    async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
      const name = `${randomHex(16)}.${extension}`;
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
      return name;
    },
    isValidName: (name: string) => NAME_FORM.test(name),
    async read(name: string): Promise<Buffer | undefined> {
      if (!NAME_FORM.test(name)) return undefined;
      try {
        return await readFile(join(dir, name));
      } catch {
        return undefined;
      }
    },
    async remove(...names: string[]): Promise<void> {
      await Promise.all(names.filter((n) => NAME_FORM.test(n)).map((n) => rm(join(dir, n), { force: true })));
    },
    contentType(name: string): string {
      const extension = name.slice(name.lastIndexOf('.') + 1) as PictureExtension;
      return PICTURE_TYPES[extension] ?? 'application/octet-stream';
    },
    /** The address under which the app loads a stored picture. */
    address: (origin: string, name: string) => `${origin}${PICTURE_ROUTE}/${name}`,
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
