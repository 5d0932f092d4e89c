/**
 * The picture cache behind network pictures shown in a small box (list thumbnails, avatars). A list of
 * camera photos would otherwise decode each one at full size to draw it 64 px wide: megabytes of
 * pixels per row that keep the garbage collector busy and stall scrolling. Here each picture is
 * fetched, decoded and scaled down once, in a worker, and the small copy is kept by address and box.
 * Where that cannot be done (no worker support, a host that refuses the fetch) the address itself is
 * shown, and the browser loads it as it would.
 */
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import type { Thumbnail, ThumbnailJob } from './thumbnail_worker';

/**
 * How many small copies are kept, and their bytes at most (a copy is a few kilobytes). Each is held by a
 * picture element of its own, so that the browser keeps it decoded-ready under its address: rows that
 * scroll back in show it at once, and no copy becomes garbage while it is kept (the browser's collector
 * pays for every picture it lets go of).
 */
export const THUMBNAILS_KEPT = { count: 1000, bytes: 8 * 1024 * 1024 };

const jobs = new WorkerJobs<ThumbnailJob, Thumbnail | null>(
  'thumbnail',
  () => new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' }),
);

interface Kept {
  /** An object address of the small copy, or the picture's own address. */
  shown: string;
  holder: HTMLImageElement | null;
  bytes: number;
}

const kept = new Map<string, Kept>();
let keptBytes = 0;
const making = new Map<string, Promise<string>>();
/** Hosts whose pictures cannot be fetched from here (no CORS): shown by address from then on. */
const refusingOrigins = new Set<string>();

/** A box in device pixels. */
export interface PixelBox {
  width: number;
  height: number;
}

function keyOf(url: string, box: PixelBox): string {
  return `${box.width}x${box.height} ${url}`;
}

function keep(key: string, shown: string, copy: Thumbnail | null, holder: HTMLImageElement | null): void {
  const bytes = copy?.bytes ?? 0;
  kept.set(key, { shown, holder, bytes });
  keptBytes += bytes;
  while (kept.size > THUMBNAILS_KEPT.count || keptBytes > THUMBNAILS_KEPT.bytes) {
    const [oldestKey, oldest] = kept.entries().next().value!;
    kept.delete(oldestKey);
    keptBytes -= oldest.bytes;
    if (oldest.holder) URL.revokeObjectURL(oldest.shown);
  }
}

/** The absolute address, or null for one that is not an address at all. */
function absolute(url: string): URL | null {
  try {
    return new URL(url, location.href);
  } catch {
    return null;
  }
}

/**
 * The origin of each address asked about, "" for one that is not an address: every row drawn asks, and
 * reading the page's address and parsing the picture's anew each time made a long list's first rows
 * slower. An origin does not change with the page's path, so one answer holds for the page's life.
 */
const origins = new Map<string, string>();
const ORIGINS_KEPT = 2 * THUMBNAILS_KEPT.count;

function originOf(url: string): string {
  let origin = origins.get(url);
  if (origin === undefined) {
    origin = absolute(url)?.origin ?? '';
    if (origins.size >= ORIGINS_KEPT) origins.clear();
    origins.set(url, origin);
  }
  return origin;
}

function usable(url: string): boolean {
  if (jobs.broken || !offscreenPicturesSupported()) return false;
  const origin = originOf(url);
  return origin !== '' && !refusingOrigins.has(origin);
}

/** A picture element holding `url`, once the picture is decoded (or has failed to be). */
async function decoded(url: string): Promise<HTMLImageElement> {
  const holder = new Image();
  holder.src = url;
  // Engines without `decode` load it on their own.
  await holder.decode?.().catch(() => undefined);
  return holder;
}

async function make(url: string, key: string, box: PixelBox): Promise<string> {
  let shown = url;
  let copy: Thumbnail | null = null;
  try {
    copy = await jobs.run({ url: absolute(url)!.href, ...box });
    if (copy) shown = copy.url;
  } catch (error) {
    // A fetch refused outright (CORS, network) says nothing of the picture: the browser may load it.
    // Without a network every fetch fails that way, which says nothing of the host either.
    if (String(error).includes('TypeError') && navigator.onLine) refusingOrigins.add(absolute(url)!.origin);
  }
  // Decoded before it is handed out: a row shows the copy in the frame it is drawn in.
  const holder = copy ? await decoded(shown) : null;
  making.delete(key);
  keep(key, shown, copy, holder);
  return shown;
}

export const ImageCache = {
  /**
   * What can be shown for `url` in `box` right away: its small copy, or the address where none is made.
   * A small copy (an address other than `url`) is already decoded: it paints as soon as it is shown.
   */
  ready(url: string, box: PixelBox): string | undefined {
    if (!usable(url)) return url;
    const key = keyOf(url, box);
    const entry = kept.get(key);
    if (entry === undefined) return undefined;
    // Touched: the copy used longest ago is let go first.
    kept.delete(key);
    kept.set(key, entry);
    return entry.shown;
  },

  /** What to show for `url` in `box`, once its small copy is made and decoded. */
  load(url: string, box: PixelBox): Promise<string> {
    const ready = ImageCache.ready(url, box);
    if (ready !== undefined) return Promise.resolve(ready);
    const key = keyOf(url, box);
    let pending = making.get(key);
    if (!pending) {
      pending = make(url, key, box);
      making.set(key, pending);
    }
    return pending;
  },
};
