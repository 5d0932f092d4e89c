/*
 * Checks ImageCache, which has a worker make small copies of pictures and hands out their object
 * addresses, against a fake worker whose replies the tests send by hand. load sends a job and
 * resolves after the reply; ready answers at once, with undefined while there is nothing to show
 * yet. The module is imported anew before each test, because kept copies, refusing hosts and the
 * worker outlast a single call. The globals are stubbed before that import, so the module finds
 * the fakes whenever it looks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ImageCache as Cache } from '@/platform/image_cache/image_cache';
import { THUMBNAILS_KEPT } from '@/platform/image_cache/image_cache';
import type { Thumbnail } from '@/platform/image_cache/thumbnail_worker';

/** A worker that keeps the jobs it is sent, for the test to answer. */
class FakeWorker {
  /**
   * Filled by the constructor, so a test can reach the worker that ImageCache makes for itself, or
   * see that none was made.
   */
  static made: FakeWorker[] = [];
  readonly jobs: { id: number; url: string; width: number; height: number }[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(job: FakeWorker['jobs'][number]): void {
    this.jobs.push(job);
  }
  /**
   * Replies to the job at this index, counted from 0 in the order of sending; the reply carries
   * the job's own id, which starts at 1. Works only once a load has sent that job and onmessage is
   * set.
   */
  answer(index: number, reply: { result: Thumbnail | null } | { error: string }): void {
    this.onmessage!({ data: { id: this.jobs[index]!.id, ...reply } });
  }
}

const box = { width: 192, height: 192 };
/** The worker's answer of a small copy: its object address (made in the worker) and its bytes. */
let copies = 0;
/**
 * Each call takes the next number, so an address such as blob:thumb-2 also tells which copy was
 * made second.
 */
const copy = (bytes = 3): Thumbnail => ({ url: `blob:thumb-${++copies}`, bytes });
/**
 * The class of the newest import. The import at the top is a type only, so the class has to be
 * assigned before a test can use it.
 */
let ImageCache: typeof Cache;
const revoked: string[] = [];

function worker(): FakeWorker {
  return FakeWorker.made[0]!;
}

beforeEach(async () => {
  FakeWorker.made = [];
  copies = 0;
  revoked.length = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not here')));
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      convertToBlob(): Promise<Blob> {
        return Promise.resolve(new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/webp' }));
      }
    },
  );
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // Drops the loaded module, so the import below runs its top-level code again and starts with
  // nothing kept.
  vi.resetModules();
  ({ ImageCache } = await import('@/platform/image_cache/image_cache'));
});

afterEach(() => vi.unstubAllGlobals());

describe('ImageCache', () => {
  it('makes one small copy per picture and box, shared by every row that asks meanwhile', async () => {
    const url = 'http://pics.example.com/a.png';
    expect(ImageCache.ready(url, box)).toBeUndefined();
    const first = ImageCache.load(url, box);
    const second = ImageCache.load(url, box);
    // One ready and two loads leave exactly one job, so the second load must have joined the
    // first.
    expect(worker().jobs).toEqual([{ id: 1, url, ...box }]);

    worker().answer(0, { result: copy() });
    expect(await first).toBe('blob:thumb-1');
    expect(await second).toBe('blob:thumb-1');
    expect(ImageCache.ready(url, box)).toBe('blob:thumb-1');

    // Another box is another copy.
    void ImageCache.load(url, { width: 96, height: 96 });
    expect(worker().jobs).toHaveLength(2);
  });

  it('hands out a small copy only once it is decoded, or has failed to be', async () => {
    const decodes: { src: string; finish: (ok: boolean) => void }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode(): Promise<void> {
          // The promise is left open and its two ends are kept, so the test decides when and how
          // each decode finishes.
          return new Promise((resolve, reject) =>
            decodes.push({ src: this.src, finish: (ok) => (ok ? resolve() : reject(new Error('bad'))) }),
          );
        }
      },
    );
    const urls = ['http://pics.example.com/f.png', 'http://pics.example.com/g.png'];
    const shown = urls.map((url) => ImageCache.load(url, box));
    worker().answer(0, { result: copy() });
    worker().answer(1, { result: copy() });
    // Lets the waiting promise steps run, so that both decodes have begun before they are looked
    // at.
    await flushPromises();
    expect(decodes.map((decode) => decode.src)).toEqual(['blob:thumb-1', 'blob:thumb-2']);
    // The worker has replied, but the picture is not decoded yet, so there is still nothing to
    // show.
    expect(ImageCache.ready(urls[0]!, box)).toBeUndefined();

    decodes[0]!.finish(true);
    // A failed decode also hands out its address. Otherwise the second load would never settle and
    // its row would wait forever.
    decodes[1]!.finish(false);
    expect(await Promise.all(shown)).toEqual(['blob:thumb-1', 'blob:thumb-2']);
    expect(ImageCache.ready(urls[0]!, box)).toBe('blob:thumb-1');
  });

  it.each([
    ['a picture already about the size of the box', { result: null }],
    ['a picture that cannot be decoded', { error: 'EncodingError: bad picture' }],
  ])('shows the address itself for %s', async (_, reply) => {
    const url = 'http://pics.example.com/b.png';
    const shown = ImageCache.load(url, box);
    worker().answer(0, reply);
    expect(await shown).toBe(url);
    // The outcome is kept too: ready now gives the picture's own address at once, where before the
    // load there was no answer.
    expect(ImageCache.ready(url, box)).toBe(url);
  });

  it('leaves a host that refuses the fetch to the browser from then on', async () => {
    const shown = ImageCache.load('http://other.example.com/c.png', box);
    // A failed fetch counts against the whole host, unlike a bad picture, which counts for itself.
    // So d.png, never loaded before, is answered with its own address and no second job is sent.
    worker().answer(0, { error: 'TypeError: Failed to fetch' });
    expect(await shown).toBe('http://other.example.com/c.png');

    expect(ImageCache.ready('http://other.example.com/d.png', box)).toBe('http://other.example.com/d.png');
    expect(worker().jobs).toHaveLength(1);
    // Other hosts still get small copies.
    expect(ImageCache.ready('http://pics.example.com/d.png', box)).toBeUndefined();
  });

  it('lets go of the copy used longest ago once the kept copies grow too large', async () => {
    // A third of the limit plus one byte: with a limit of 300 each copy would have 101, so two
    // (202) fit and three (303) do not. Letting go of one is then enough.
    const third = THUMBNAILS_KEPT.bytes / 3 + 1;
    const urls = ['a', 'b', 'c'].map((name) => `http://pics.example.com/${name}.png`);
    for (const [i, url] of urls.entries()) {
      const shown = ImageCache.load(url, box);
      worker().answer(i, { result: copy(third) });
      await shown;
      // The first picture is shown again, so the second is the one used longest ago.
      if (i === 1) ImageCache.ready(urls[0]!, box);
    }
    // A dropped copy's address must be revoked, as the browser holds the bytes behind an object
    // address until then.
    expect(revoked).toEqual(['blob:thumb-2']);
    expect(ImageCache.ready(urls[0]!, box)).toBe('blob:thumb-1');
    expect(ImageCache.ready(urls[1]!, box)).toBeUndefined();
  });

  it('shows addresses as they are where pictures cannot be drawn in a worker', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    // beforeEach has already imported the module with a canvas in place, so it is loaded again to
    // start without one.
    vi.resetModules();
    ({ ImageCache } = await import('@/platform/image_cache/image_cache'));
    expect(ImageCache.ready('http://pics.example.com/e.png', box)).toBe('http://pics.example.com/e.png');
    expect(FakeWorker.made).toHaveLength(0);
  });
});
