// Uploaded and processed pictures in the data folder. Names are 128-bit random ids, so the addresses
// in the records cannot be guessed; there is no listing for clients. A write that fails leaves no file; a
// file that cannot be removed is remembered for the sweep (plugins/picture_sweep.ts).
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomHex } from '../lib/secrets.ts';
import { diskFull, isDiskFull } from './disk_space.ts';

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

export interface PictureStoreOptions {
  /** Called before each write with its size; throws to refuse it (the disk's free-space floor). */
  beforeWrite?: (bytes: number) => void;
  cacheBytes?: number;
}

type RemovalListener = (names: string[], error: unknown) => void;

export function createPictureStore(dir: string, options: PictureStoreOptions = {}) {
  mkdirSync(dir, { recursive: true });
  const cache = createByteCache(options.cacheBytes ?? PICTURE_CACHE_BYTES);
  // Names being read from disk; a removal in the meantime keeps the late read out of the cache.
  const reading = new Set<string>();
  // Files whose removal failed: no row names them any more, so the sweep takes them whatever their age.
  const unremoved = new Set<string>();
  const removalListeners: RemovalListener[] = [];

  async function removeFiles(names: string[]): Promise<void> {
    const failed: string[] = [];
    let failure: unknown;
    await Promise.all(
      names.map(async (name) => {
        try {
          await rm(join(dir, name), { force: true });
          unremoved.delete(name);
        } catch (error) {
          unremoved.add(name);
          failed.push(name);
          failure = error;
        }
      }),
    );
    if (failed.length) for (const listener of removalListeners) listener(failed, failure);
  }

  return {
    async save(bytes: Buffer, extension: PictureExtension): Promise<string> {
      options.beforeWrite?.(bytes.length);
      const name = `${randomHex(16)}.${extension}`;
      try {
        await writeFile(join(dir, name), bytes, { flag: 'wx' });
      } catch (error) {
        // A write cut short (a full disk) has created the file already.
        await removeFiles([name]);
        throw isDiskFull(error) ? diskFull() : error;
      }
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
    /** Removes the files; one that cannot be removed is left to the sweep, so this never fails. */
    async remove(...names: string[]): Promise<void> {
      const valid = names.filter((n) => NAME_FORM.test(n));
      for (const name of valid) {
        cache.delete(name);
        reading.delete(name);
      }
      await removeFiles(valid);
    },
    /** Called with the names whenever some could not be removed. */
    whenRemovalFails(listener: RemovalListener) {
      removalListeners.push(listener);
    },
    /** Files whose removal failed since they were last tried. */
    unremoved: unremoved as ReadonlySet<string>,
    /** The stored pictures on disk, with the time each was last written. */
    async files(): Promise<Array<{ name: string; modifiedMs: number }>> {
      const names = (await readdir(dir)).filter((n) => NAME_FORM.test(n));
      const found = await Promise.all(
        names.map(async (name) => {
          const info = await stat(join(dir, name)).catch(() => undefined);
          return info ? { name, modifiedMs: info.mtimeMs } : undefined;
        }),
      );
      return found.filter((file) => file !== undefined);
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
