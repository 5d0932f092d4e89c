/**
 * The file system of the app's private cache folder.
 *
 * Paths are absolute texts. On Android the cache folder is the app's real cache directory (the
 * path the Filesystem plugin reports, without "file://"); in a browser it is "/CACHE", the root of
 * the plugin's IndexedDB store. Every call is asynchronous: the platform's file calls are.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { basename, dirname, extension, joinPath, stem } from '@/platform/file_path';

/** A file on the device; `value instanceof LocalFile` tells it apart from an address text. */
export class LocalFile {
  constructor(readonly path: string) {}

  /** "x(1).jpg" */
  get name(): string {
    return basename(this.path);
  }

  /** "x(1)" */
  get stem(): string {
    return stem(this.path);
  }

  /** ".jpg", or "" */
  get extension(): string {
    return extension(this.path);
  }

  get parent(): LocalDir {
    return new LocalDir(dirname(this.path));
  }

  toString(): string {
    return `LocalFile('${this.path}')`;
  }
}

/** A folder on the device. */
export class LocalDir {
  constructor(readonly path: string) {}

  get name(): string {
    return basename(this.path);
  }

  file(name: string): LocalFile {
    return new LocalFile(joinPath(this.path, name));
  }

  dir(name: string): LocalDir {
    return new LocalDir(joinPath(this.path, name));
  }

  toString(): string {
    return `LocalDir('${this.path}')`;
  }
}

export type EntryKind = 'file' | 'dir';

export interface FileStat {
  kind: EntryKind;
  /** Last modification, milliseconds since the epoch. */
  mtime: number;
  size: number;
}

/** One direct entry of a folder. */
export interface DirEntry {
  name: string;
  path: string;
  kind: EntryKind;
  mtime: number;
}

/** What the operations run on. The default is Capacitor's; tests use `createMemoryFilesBackend`. */
export interface FilesBackend {
  /** The app's cache folder, or null when the platform has none. */
  cacheDirectory(): Promise<string | null>;
  /** null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Direct entries; fails when the folder does not exist. */
  readdir(path: string): Promise<DirEntry[]>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Creates or replaces the file (and missing parent folders). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Optional: a Blob kept as it is, without a copy through script memory (large pictures). */
  writeBlob?(path: string, blob: Blob): Promise<void>;
  readBlob?(path: string, type: string): Promise<Blob>;
  deleteFile(path: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const toKind = (type: 'file' | 'directory'): EntryKind => (type === 'directory' ? 'dir' : 'file');

let capacitorCacheDir: Promise<string | null> | null = null;

function capacitorCacheDirectory(): Promise<string | null> {
  capacitorCacheDir ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(
    ({ uri }) => uri.replace(/^file:\/\//, '').replace(/\/+$/, '') || null,
    () => null,
  );
  return capacitorCacheDir;
}

/**
 * Paths inside the cache folder go to the plugin relative to `Directory.Cache`: the browser
 * implementation only creates missing parent folders right when the first segment is a directory.
 */
async function locate(path: string): Promise<{ path: string; directory?: Directory }> {
  const root = await capacitorCacheDirectory();
  if (root !== null && path.startsWith(`${root}/`)) {
    return { directory: Directory.Cache, path: path.slice(root.length + 1) };
  }
  return { path };
}

const capacitorBackend: FilesBackend = {
  cacheDirectory: capacitorCacheDirectory,
  async stat(path) {
    try {
      const info = await Filesystem.stat(await locate(path));
      return { kind: toKind(info.type), mtime: Number(info.mtime), size: info.size };
    } catch {
      return null;
    }
  },
  async readdir(path) {
    const { files } = await Filesystem.readdir(await locate(path));
    return files.map((f) => ({
      name: f.name,
      path: joinPath(path, f.name),
      kind: toKind(f.type),
      mtime: Number(f.mtime),
    }));
  },
  async mkdirs(path) {
    if ((await capacitorBackend.stat(path))?.kind === 'dir') return;
    try {
      await Filesystem.mkdir({ ...(await locate(path)), recursive: true });
    } catch (error) {
      // Created meanwhile by another call: that is what was asked for.
      if ((await capacitorBackend.stat(path))?.kind !== 'dir') throw error;
    }
  },
  async writeBytes(path, bytes) {
    // The browser store keeps a Blob as it is; Base64 of a large picture would block the page.
    const data = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes as BlobPart]);
    await Filesystem.writeFile({ ...(await locate(path)), data, recursive: true });
  },
  async readBytes(path) {
    const { data } = await Filesystem.readFile(await locate(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeBlob(path, blob) {
    if (Capacitor.isNativePlatform())
      return capacitorBackend.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    await Filesystem.writeFile({ ...(await locate(path)), data: blob, recursive: true });
  },
  async readBlob(path, type) {
    const { data } = await Filesystem.readFile(await locate(path));
    if (typeof data === 'string') return new Blob([fromBase64(data) as BlobPart], { type });
    return data.type === type ? data : data.slice(0, data.size, type);
  },
  async deleteFile(path) {
    await Filesystem.deleteFile(await locate(path));
  },
};

let backend: FilesBackend = capacitorBackend;

/** Uses another backend from now on (tests); `null` restores Capacitor's. */
export function setFilesBackend(next: FilesBackend | null): void {
  backend = next ?? capacitorBackend;
}

export type PathLike = string | LocalFile | LocalDir;
const pathOf = (target: PathLike): string => (typeof target === 'string' ? target : target.path);

/** The app's cache folder (the system may clear it), or null when the platform has none. */
export async function cacheDirectory(): Promise<LocalDir | null> {
  const path = await backend.cacheDirectory();
  return path === null ? null : new LocalDir(path);
}

export function stat(target: PathLike): Promise<FileStat | null> {
  return backend.stat(pathOf(target));
}

export async function exists(target: PathLike): Promise<boolean> {
  return (await backend.stat(pathOf(target))) !== null;
}

/** The folder's direct entries with their kind and modification time. */
export function listDir(dir: PathLike): Promise<DirEntry[]> {
  return backend.readdir(pathOf(dir));
}

/** Creates the folder with any missing parents (like `mkdir -p`). */
export function mkdirs(dir: PathLike): Promise<void> {
  return backend.mkdirs(pathOf(dir));
}

export function writeBytes(file: PathLike, bytes: Uint8Array): Promise<void> {
  return backend.writeBytes(pathOf(file), bytes);
}

export function readBytes(file: PathLike): Promise<Uint8Array> {
  return backend.readBytes(pathOf(file));
}

/** Writes a Blob (a rendered picture) without copying it through script memory where the platform can. */
export async function writeBlob(file: PathLike, blob: Blob): Promise<void> {
  if (backend.writeBlob) return backend.writeBlob(pathOf(file), blob);
  return backend.writeBytes(pathOf(file), new Uint8Array(await blob.arrayBuffer()));
}

/** The file as a Blob of the given type, without a copy where the platform can. */
export async function readBlob(file: PathLike, type: string): Promise<Blob> {
  if (backend.readBlob) return backend.readBlob(pathOf(file), type);
  return new Blob([(await backend.readBytes(pathOf(file))) as BlobPart], { type });
}

export function deleteFile(file: PathLike): Promise<void> {
  return backend.deleteFile(pathOf(file));
}

const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * An address an <img> can show the file under: the WebView's file address on Android, an object
 * URL of the bytes in a browser (the caller revokes it with `URL.revokeObjectURL` when done).
 */
export async function displayUrl(file: LocalFile): Promise<string> {
  if (Capacitor.isNativePlatform() && backend === capacitorBackend) {
    return Capacitor.convertFileSrc(`file://${file.path}`);
  }
  const bytes = await readBytes(file);
  const type = MIME_TYPES[file.extension.toLowerCase()] ?? 'application/octet-stream';
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

// ---------------------------------------------------------------------------------------------

interface MemoryEntry {
  kind: EntryKind;
  mtime: number;
  bytes: Uint8Array;
}

export interface MemoryFilesBackend extends FilesBackend {
  /** Sets an entry's modification time (tests that depend on "newest first"). */
  setMtime(path: string, mtime: number): void;
}

export interface MemoryFilesOptions {
  /** The cache folder; null simulates a platform without one. Default "/cache". */
  cacheDir?: string | null;
  /** Modification time given to writes. Default `Date.now`. */
  now?: () => number;
}

/** An in-memory file system with the same behaviour as the real backend. */
export function createMemoryFilesBackend(options: MemoryFilesOptions = {}): MemoryFilesBackend {
  const cacheDir = options.cacheDir === undefined ? '/cache' : options.cacheDir;
  const now = options.now ?? Date.now;
  const entries = new Map<string, MemoryEntry>();
  const normalise = (path: string) => path.replace(/\/+$/, '') || '/';

  function ensureDirs(path: string): void {
    const parts = normalise(path).split('/').filter(Boolean);
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      const entry = entries.get(current);
      if (entry?.kind === 'file') throw new Error(`${current} is a file`);
      if (!entry) entries.set(current, { kind: 'dir', mtime: now(), bytes: new Uint8Array() });
    }
  }

  return {
    cacheDirectory: async () => cacheDir,
    async stat(path) {
      const entry = entries.get(normalise(path));
      return entry ? { kind: entry.kind, mtime: entry.mtime, size: entry.bytes.length } : null;
    },
    async readdir(path) {
      const folder = normalise(path);
      if (entries.get(folder)?.kind !== 'dir') throw new Error(`folder ${folder} does not exist`);
      const result: DirEntry[] = [];
      for (const [entryPath, entry] of entries) {
        if (dirname(entryPath) === folder && entryPath !== folder) {
          result.push({ name: basename(entryPath), path: entryPath, kind: entry.kind, mtime: entry.mtime });
        }
      }
      return result;
    },
    async mkdirs(path) {
      ensureDirs(path);
    },
    async writeBytes(path, bytes) {
      const target = normalise(path);
      if (entries.get(target)?.kind === 'dir') throw new Error(`${target} is a folder`);
      ensureDirs(dirname(target));
      entries.set(target, { kind: 'file', mtime: now(), bytes: bytes.slice() });
    },
    async readBytes(path) {
      const entry = entries.get(normalise(path));
      if (entry?.kind !== 'file') throw new Error(`file ${path} does not exist`);
      return entry.bytes.slice();
    },
    async deleteFile(path) {
      const target = normalise(path);
      if (entries.get(target)?.kind !== 'file') throw new Error(`file ${path} does not exist`);
      entries.delete(target);
    },
    setMtime(path, mtime) {
      const entry = entries.get(normalise(path));
      if (!entry) throw new Error(`nothing at ${path}`);
      entry.mtime = mtime;
    },
  };
}
