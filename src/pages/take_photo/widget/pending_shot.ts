/**
 * A camera shot handed to the editing page at the shutter, before the picture itself is ready: the
 * editor opens at once on the frame that was on screen, as pixels first, then on a screen-sized copy
 * of it, while the picture is taken, encoded and saved off the page's thread. Crop and turn are then
 * applied to the picture itself.
 */
import type { PictureCopy } from '@/platform/picture_preview/picture_preview';

/** A shot that gives no picture: nothing is edited, the shutter works again. */
export const SHOT_FAILED = '拍照失败，请重试';

/**
 * The frame on screen at the shutter, as pixels, drawn by the editor until its copy (encoded in a worker,
 * a good part of a second on a slow phone) is there.
 */
export interface FrameSketch {
  /** The size of the frame's copy, known at once: the editor lays its crop frame out on it. */
  readonly shown: { width: number; height: number };
  /** The copy's pixels, a little before the copy itself. Whoever takes them closes them. */
  readonly picture: Promise<ImageBitmap>;
}

export class PendingShot {
  constructor(
    /** The copy of the frame to show first. */
    readonly preview: Promise<PictureCopy>,
    /** The path of the saved picture; null when the shot gave none. */
    readonly saved: Promise<string | null>,
    /** The frame to draw until its copy is there; null when there is none. */
    readonly sketch: Promise<FrameSketch | null> = Promise.resolve(null),
  ) {}
}
