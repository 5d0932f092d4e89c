// Tells a real picture from any other upload, and a blank one from one that shows something. Nothing reaches
// the decoder before three checks that read only headers: the format is one of the four the app sends (from
// the file's own first bytes, whatever its name or part type says), the pixel size is within the limit, and
// the memory its decoding would take is within a bound. A PNG loses its ancillary chunks before any of that
// (see png_chunks.ts). The blank check looks at a small copy (JPEGs and WebPs shrink while they are decoded).
import sharp, { type Metadata } from 'sharp';
import { badInput } from '../lib/app_error.ts';
import { createByteBudget } from './byte_budget.ts';
import { essentialPngChunks, isPng } from './png_chunks.ts';
import type { PictureExtension } from './picture_store.ts';

/** The edge of the copy the blank check looks at. */
const CHECK_EDGE = 256;

/**
 * What decoding one picture may hold in memory. libvips adds some 50 MB of its own to it, which keeps one
 * upload well under 256 MB whatever it holds.
 */
export const MAX_DECODING_BYTES = 160 * 1024 * 1024;

/**
 * What all pictures decoded at once may hold: four of the costliest, or any number of ordinary photos (a
 * 12 MP phone photo counts some 12 MB). Without it, every decoder busy with a costly picture would add up
 * to gigabytes.
 */
export const DECODING_BYTES_IN_ALL = 4 * MAX_DECODING_BYTES;
const decodingMemory = createByteBudget(DECODING_BYTES_IN_ALL);

/**
 * Rows of a picture decoded line by line that libvips holds at once (measured: a 40000 px wide 16-bit PNG
 * took some 500 rows' worth to shrink), counted with a margin.
 */
const ROWS_HELD = 1024;

type Format = 'jpeg' | 'png' | 'webp' | 'gif';

const EXTENSIONS: Readonly<Record<Format, PictureExtension>> = {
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
  /** The picture to work on and store: the upload, or for a PNG the upload without its ancillary chunks. */
  bytes: Buffer;
}

const NOT_A_PICTURE = '上传的文件不是有效的图片（支持 JPG、PNG、WebP、GIF）';
const TOO_COSTLY = '图片过大，请缩小尺寸或换一张图片后再上传';

function formatOf(bytes: Buffer): Format | undefined {
  if (isPng(bytes)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

/** Chroma planes' share of the luma plane's samples, by JPEG sampling scheme. */
const CHROMA_SHARE: Readonly<Record<string, number>> = {
  '4:4:4': 1,
  '4:2:2': 0.5,
  '4:4:0': 0.5,
  '4:2:0': 0.25,
  '4:1:1': 0.25,
};

/**
 * Bytes decoding holds at once. Interlaced PNGs, progressive JPEGs (their coefficients, two bytes each), GIFs
 * and animated WebPs are decoded whole; the rest row by row.
 */
export function decodingBytes(meta: Metadata, format: Format): number {
  const width = meta.width ?? 0;
  const pixels = width * (meta.height ?? 0);
  const channels = meta.channels ?? 4;
  const pixelBytes = channels * (meta.depth === 'ushort' ? 2 : 1);
  const rows = width * pixelBytes * ROWS_HELD;
  if (format === 'png' && meta.isProgressive) return Math.max(rows, pixels * pixelBytes);
  if (format === 'gif' || (format === 'webp' && (meta.pages ?? 1) > 1)) return Math.max(rows, pixels * 4);
  if (format === 'jpeg' && meta.isProgressive) {
    const [j, a, b, extra] = (meta.chromaSubsampling ?? '').split(':');
    const chroma = channels === 1 ? 0 : 2 * (CHROMA_SHARE[`${j}:${a}:${b}`] ?? 1);
    return Math.max(rows, pixels * 2 * (1 + chroma + (extra ? 1 : 0)));
  }
  return rows;
}

/**
 * Whether every colour channel (alpha aside) of 8-bit pixels is nearly uniform: a standard deviation under 2.
 * Summed here rather than with sharp's stats(), which also works out entropy, sharpness and the dominant
 * colour and took twice as long as the decoding itself.
 */
export function isUniform(pixels: Uint8Array, channels: number): boolean {
  const colours = Math.min(3, channels === 2 || channels === 4 ? channels - 1 : channels);
  const count = pixels.length / channels;
  for (let c = 0; c < colours; c++) {
    let sum = 0;
    let squares = 0;
    for (let i = c; i < pixels.length; i += channels) {
      const value = pixels[i]!;
      sum += value;
      squares += value * value;
    }
    const mean = sum / count;
    if (squares / count - mean * mean >= 4) return false;
  }
  return true;
}

export async function inspectPicture(upload: Buffer, maxPixels: number): Promise<PictureInfo> {
  const format = formatOf(upload);
  const bytes = format === 'png' ? essentialPngChunks(upload) : upload;
  if (!format || !bytes) throw badInput(NOT_A_PICTURE);
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw badInput(NOT_A_PICTURE);
  }
  if (meta.format !== format || !meta.width || !meta.height) throw badInput(NOT_A_PICTURE);
  if (meta.width * meta.height > maxPixels) {
    throw badInput(`图片尺寸过大，请不要超过 ${Math.floor(maxPixels / 1_000_000)} 百万像素`);
  }
  const cost = decodingBytes(meta, format);
  if (cost > MAX_DECODING_BYTES) throw badInput(TOO_COSTLY);
  const giveBack = await decodingMemory.take(cost);
  try {
    const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels })
      .resize({ width: CHECK_EDGE, height: CHECK_EDGE, fit: 'inside', withoutEnlargement: true })
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const blank = isUniform(data, info.channels);
    return { extension: EXTENSIONS[format], width: meta.width, height: meta.height, blank, bytes };
  } catch {
    throw badInput(NOT_A_PICTURE);
  } finally {
    giveBack();
  }
}

/**
 * Runs `decode` of a picture inspectPicture has passed within the same budget, for work that decodes it
 * again (the paper restoration).
 */
export async function decodeWithinBudget<T>(bytes: Buffer, decode: () => Promise<T>): Promise<T> {
  const meta = await sharp(bytes).metadata();
  const giveBack = await decodingMemory.take(decodingBytes(meta, meta.format as Format));
  try {
    return await decode();
  } finally {
    giveBack();
  }
}
