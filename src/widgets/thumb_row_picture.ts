import { preparePicture } from './picture_box';

/** The side of a list row's thumbnail, in design px. */
export const THUMB_SIZE = 64;

/** Gets the thumbnail at `url` ready for a row that is about to scroll in. */
export function prepareThumb(url: string): void {
  preparePicture(url, THUMB_SIZE, THUMB_SIZE);
}
