/**
 * A screen-sized copy of a large picture, for showing it while the picture itself stays as it is for the
 * render path. The copy is made in a worker; where that cannot be done, the picture itself is shown.
 */
import { offscreenPicturesSupported, WorkerJobs } from '../workers/worker_jobs';
import { frameCopySize } from './copy_size';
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

/** A camera frame's copy, in two steps: its pixels first, then the copy to show in their place. */
export interface FrameCopies {
  /** The copy's size (the frame fitted into the box asked for), known at once. */
  shown: { width: number; height: number };
  /** The copy's pixels, before they are encoded: some tenths of a second sooner on a slow phone. */
  sketch: Promise<ImageBitmap>;
  copy: Promise<PictureCopy>;
}

/**
 * A copy of a camera frame (a `VideoFrame` or an `ImageBitmap`, handed to the worker and closed there)
 * fitted into `box`, with the frame's own size as `full`. Fails where no worker can make it: a frame has
 * no bytes that could be shown instead.
 */
export function frameCopies(
  frame: VideoFrame | ImageBitmap,
  box: { width: number; height: number },
): FrameCopies {
  if (!offscreenPicturesSupported() || jobs.broken) {
    frame.close();
    throw new Error('no worker to copy the frame');
  }
  const full =
    'displayWidth' in frame
      ? { width: frame.displayWidth, height: frame.displayHeight }
      : { width: frame.width, height: frame.height };
  const drawn = jobs.run({ frame, box }, [frame], FRAME_COPY_BOUND_MS).catch((error: unknown) => {
    // Not handed over, or not answered: the frame is let go here (a no-op once the worker has it).
    frame.close();
    throw error;
  });
  // Posted at once after the frame: the worker encodes the frame it has drawn last.
  const encoded = jobs.run({ encodeFrame: true }, [], FRAME_COPY_BOUND_MS);
  const sketch = drawn.then(({ sketch }) => {
    if (!sketch) throw new Error('the frame was not drawn');
    return sketch;
  });
  const copy = encoded.then(({ copy, full }) => {
    if (!copy) throw new Error('the frame was not copied');
    return { shown: copy, full };
  });
  // Either may go unused (an editor closed at once); each failure is its taker's to handle.
  sketch.catch(() => {});
  copy.catch(() => {});
  return { shown: frameCopySize(full, box), sketch, copy };
}
