// Tells a real picture from any other upload, and a blank one from one that shows something.
import sharp from 'sharp';
import { badInput } from '../lib/app_error.ts';
import type { PictureExtension } from './picture_store.ts';

// Far above any phone picture, far below what would exhaust memory when decoded.
export const MAX_INPUT_PIXELS = 50_000_000;

const EXTENSIONS: Readonly<Record<string, PictureExtension>> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

export interface PictureInfo {
  extension: PictureExtension;
  width: number;
  height: number;
  /** Every channel nearly uniform: nothing on it to recognise. */
  blank: boolean;
}

export async function inspectPicture(bytes: Buffer): Promise<PictureInfo> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const meta = await image.metadata();
    const extension = meta.format ? EXTENSIONS[meta.format] : undefined;
    if (!extension || !meta.width || !meta.height) throw new Error('unsupported format');
    const stats = await image.stats();
    const blank = stats.channels.slice(0, 3).every((channel) => channel.stdev < 2);
    return { extension, width: meta.width, height: meta.height, blank };
  } catch {
    throw badInput('上传的文件不是有效的图片（支持 JPG、PNG、WebP、GIF）');
  }
}
