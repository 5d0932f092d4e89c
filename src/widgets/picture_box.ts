import { designScale } from '@/framework/screen';
import { ImageCache, type PixelBox } from '@/platform/image_cache/image_cache';
import { ImageUtils } from '@/utils/image_utils';

/** A box of `width` × `height` design px in device pixels: the size a small copy of a picture is made for. */
export function pixelBox(width: number, height: number): PixelBox {
  const scale = designScale() * (window.devicePixelRatio || 1);
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

/**
 * Starts making the small copy of the network picture at `path` for a box of that size, so that a row
 * about to scroll in shows its picture in the frame it is drawn in.
 */
export function preparePicture(path: string, width: number, height: number): void {
  if (ImageUtils.isPictureAddress(path)) void ImageCache.load(path, pixelBox(width, height));
}
