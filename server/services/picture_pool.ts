// Picture decoding in a bounded pool: at most `workers` pictures are decoded at once and at most `queue`
// wait, so a burst of uploads costs bounded memory and leaves threads free for the rest of the server
// (file reads of picture downloads share libuv's thread pool with the decoder).
import sharp from 'sharp';
import { AppError } from '../lib/app_error.ts';

// One libvips thread per picture, and no operation cache: the pool, not libvips, decides how much runs.
sharp.concurrency(1);
sharp.cache(false);

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

export interface PicturePool {
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

export function createPicturePool(workers: number, queue: number): PicturePool {
  let active = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    active--;
    const next = waiting.shift();
    if (next) {
      active++;
      next();
    }
  };
  return {
    async run(work) {
      if (active >= workers) {
        if (waiting.length >= queue) throw new AppError(503, BUSY_MESSAGE, 503);
        await new Promise<void>((resume) => waiting.push(resume));
      } else {
        active++;
      }
      try {
        return await work();
      } finally {
        release();
      }
    },
    get active() {
      return active;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
