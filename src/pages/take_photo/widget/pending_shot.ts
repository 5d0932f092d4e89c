/**
 * A camera shot handed to the editing page at the shutter, before the picture itself is ready: the
 * editor opens at once on a screen-sized copy of the frame that was on screen, while the picture is
 * taken, encoded and saved off the page's thread. Crop and turn are then applied to the picture itself.
 */
import type { PictureCopy } from '@/platform/picture_preview/picture_preview';

/** A shot that gives no picture: nothing is edited, the shutter works again. */
export const SHOT_FAILED = '拍照失败，请重试';

export class PendingShot {
  constructor(
    /** The copy of the frame to show first. */
    readonly preview: Promise<PictureCopy>,
    /** The path of the saved picture; null when the shot gave none. */
    readonly saved: Promise<string | null>,
  ) {}
}
