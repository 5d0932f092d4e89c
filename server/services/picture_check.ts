// Tells a real picture from any other upload, and a blank one from one that shows something. The pixel size
// is read from the header first, so an oversized picture is refused without being decoded, and the blank
// check looks at a small copy (JPEGs shrink while they are decoded).
import sharp, { type Metadata } from 'sharp';
import { badInput } from '../lib/app_error.ts';
import type { PictureExtension } from './picture_store.ts';

/** The edge of the copy the blank check looks at. */
const CHECK_EDGE = 512;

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

const NOT_A_PICTURE = '上传的文件不是有效的图片（支持 JPG、PNG、WebP、GIF）';

export async function inspectPicture(bytes: Buffer, maxPixels: number): Promise<PictureInfo> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw badInput(NOT_A_PICTURE);
  }
  const extension = meta.format ? EXTENSIONS[meta.format] : undefined;
  if (!extension || !meta.width || !meta.height) throw badInput(NOT_A_PICTURE);
  if (meta.width * meta.height > maxPixels) {
    throw badInput(`图片尺寸过大，请不要超过 ${Math.floor(maxPixels / 1_000_000)} 百万像素`);
  }
  try {
    const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels })
      .resize({ width: CHECK_EDGE, height: CHECK_EDGE, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const stats = await sharp(data, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    }).stats();
    const blank = stats.channels.slice(0, 3).every((channel) => channel.stdev < 2);
    return { extension, width: meta.width, height: meta.height, blank };
  } catch {
    throw badInput(NOT_A_PICTURE);
  }
}
