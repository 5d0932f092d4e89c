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

/** Bytes of recently stored or served pictures kept in memory, so downloads need no file read. */
export const PICTURE_CACHE_BYTES = 48 * 1024 * 1024;

/** Least recently used pictures leave first once the budget is spent. */
function createByteCache(budget: number) {
  const entries = new Map<string, Buffer>();
  let used = 0;
  return {
    get(name: string): Buffer | undefined {
      const bytes = entries.get(name);
      if (bytes) {
        entries.delete(name);
        entries.set(name, bytes);
      }
      return bytes;
    },
    set(name: string, bytes: Buffer) {
      if (bytes.length > budget / 8) return;
      this.delete(name);
      entries.set(name, bytes);
      used += bytes.length;
      for (const [oldest, old] of entries) {
        if (used <= budget) break;
        entries.delete(oldest);
        used -= old.length;
      }
    },
    delete(name: string) {
      const bytes = entries.get(name);
      if (bytes) {
        entries.delete(name);
        used -= bytes.length;
      }
    },
  };
}

export function createPictureStore(dir: string, cacheBytes = PICTURE_CACHE_BYTES) {
  mkdirSync(dir, { recursive: true });
  const cache = createByteCache(cacheBytes);
  // Names being read from disk; a removal in the meantime keeps the late read out of the cache.
  const reading = new Set<string>();
  return {
    async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
      const name = `${randomHex(16)}.${extension}`;
      await writeFile(join(dir, name), bytes, { flag: 'wx' });
      cache.set(name, bytes);
      return name;
    },
    isValidName: (name: string) => NAME_FORM.test(name),
    async read(name: string): Promise<Buffer | undefined> {
      if (!NAME_FORM.test(name)) return undefined;
      const cached = cache.get(name);
      if (cached) return cached;
      reading.add(name);
      try {
        const bytes = await readFile(join(dir, name));
        if (reading.delete(name)) cache.set(name, bytes);
        return bytes;
      } catch {
        reading.delete(name);
        return undefined;
      }
    },
    async remove(...names: string[]): Promise<void> {
      const valid = names.filter((n) => NAME_FORM.test(n));
      for (const name of valid) {
        cache.delete(name);
        reading.delete(name);
      }
      await Promise.all(valid.map((n) => rm(join(dir, n), { force: true })));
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
