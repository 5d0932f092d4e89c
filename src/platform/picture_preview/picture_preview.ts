/**
 * A screen-sized copy of a large picture, for showing it while the picture itself stays as it is for the
 * render path. The copy is made in a worker; where that cannot be done, the picture itself is shown.
 */
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import type { PictureCopyAnswer, PictureCopyJob } from './picture_copy_worker';

export interface PictureCopy {
  /** What to show: the copy, or the picture itself when it is small or no copy could be made. */
  shown: Blob;
  /** The picture's own size, as it is shown (turned by its orientation tag). */
  full: { width: number; height: number };
}

/**
 * Longest a copy may take before the picture itself is shown instead: a 4000 × 3000 photo takes well
 * under a second on a slow phone.
 */
const PICTURE_COPY_BOUND_MS = 10_000;
/** Longest the copy of a camera frame may take before the editor opens on the saved shot instead. */
const FRAME_COPY_BOUND_MS = 3000;

const jobs = new WorkerJobs<PictureCopyJob, PictureCopyAnswer>(
  'picture copy',
  () => new Worker(new URL('./picture_copy_worker.ts', import.meta.url), { type: 'module' }),
);

/** The picture's size from its header, read without drawing it. */
export async function pictureSize(picture: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await new Promise((loaded, failed) => {
      image.onload = loaded;
      image.onerror = () => failed(new Error('the picture could not be read'));
    });
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function screenSizedCopy(picture: Blob, maxSide: number): Promise<PictureCopy> {
  if (offscreenPicturesSupported() && !jobs.broken) {
    try {
      const { copy, full } = await jobs.run({ picture, maxSide }, [], PICTURE_COPY_BOUND_MS);
      return { shown: copy ?? picture, full };
    } catch {
      // Shown as it is, below.
    }
  }
  return { shown: picture, full: await pictureSize(picture) };
}

/** Starts the worker that makes the copies and readies it for frames, for a page that will soon ask. */
export function preparePictureCopies(): void {
  if (offscreenPicturesSupported() && !jobs.broken) jobs.run({ warmUp: true }).catch(() => {});
}

/**
 * A copy of a camera frame (a `VideoFrame` or an `ImageBitmap`, handed to the worker and closed there)
 * fitted into `box`, with the frame's own size as `full`. Fails where no worker can make it: a frame has
 * no bytes that could be shown instead.
 */
export async function frameCopy(
  frame: VideoFrame | ImageBitmap,
  box: { width: number; height: number },
): Promise<PictureCopy> {
  if (!offscreenPicturesSupported() || jobs.broken) {
    frame.close();
    throw new Error('no worker to copy the frame');
  }
  let answer: PictureCopyAnswer;
  try {
    answer = await jobs.run({ frame, box }, [frame], FRAME_COPY_BOUND_MS);
  } catch (error) {
    // Not handed over, or not answered: the frame is let go here (a no-op once the worker has it).
    frame.close();
    throw error;
  }
  const { copy, full } = answer;
  if (!copy) throw new Error('the frame was not copied');
  return { shown: copy, full };
}
