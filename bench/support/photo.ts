import { resolve } from 'node:path';
import sharp from 'sharp';

const WORKSHEET = resolve(import.meta.dirname, '../../tests/fixtures/worksheet.png');

/** A 4000 × 3000 photo of the worksheet, with sensor-like noise so it compresses like a real shot. */
export async function makePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const { data } = await sharp(WORKSHEET)
    .resize(width, height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = Math.max(0, Math.min(255, data[i]! + (seed % 41) - 20));
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
