// Picture decoding in a bounded pool: at most `workers` pictures are decoded at once and at most `queue`
// wait, so a burst of uploads costs bounded memory and leaves threads free for the rest of the server
// (file reads of picture downloads share libuv's thread pool with the decoder). Waiting pictures are taken
// in turn per account, so one account's burst does not hold up another account's single photo.
import sharp from 'sharp';
import { AppError } from '../lib/app_error.ts';
import { lowerDecoderPriority } from './decoder_priority.ts';

// One libvips thread per picture, and no operation cache: the pool, not libvips, decides how much runs.
sharp.concurrency(1);
sharp.cache(false);

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

export interface PicturePool {
  /** Runs `work` when a worker is free; `owner` (an account) takes its turn with the other owners. */
  run<T>(owner: string, work: () => Promise<T>): Promise<T>;
  readonly active: number;
  readonly waiting: number;
}

export function createPicturePool(workers: number, queue: number): PicturePool {
  let active = 0;
  let waiting = 0;
  // Owners with waiting work, in turn order; each with its own line.
  const lines = new Map<string, Array<() => void>>();

  const next = () => {
    const first = lines.entries().next();
    if (first.done) return;
    const [owner, line] = first.value;
    const resume = line.shift()!;
    lines.delete(owner);
    if (line.length) lines.set(owner, line); // to the back of the turn order
    waiting--;
    active++;
    resume();
  };

  return {
    async run(owner, work) {
      if (active >= workers) {
        if (waiting >= queue) throw new AppError(503, BUSY_MESSAGE);
        waiting++;
        await new Promise<void>((resume) => {
          const line = lines.get(owner);
          if (line) line.push(resume);
          else lines.set(owner, [resume]);
        });
      } else {
        active++;
      }
      try {
        return await work();
      } finally {
        lowerDecoderPriority();
        active--;
        next();
      }
    },
    get active() {
      return active;
    },
    get waiting() {
      return waiting;
    },
  };
}
