// A cleaned copy of a photographed paper: the red channel as grey (blue ink, the usual handwriting colour,
// is bright there and fades), contrast stretched, and the light background pushed to white.
import sharp from 'sharp';
import { decodeWithinBudget } from './picture_check.ts';

const MAX_EDGE = 2000;

export async function restorePaper(
  bytes: Buffer,
  maxPixels: number,
): Promise<{ jpeg: Buffer; durationMs: number }> {
  const started = performance.now();
  const jpeg = await decodeWithinBudget(bytes, () => restored(bytes, maxPixels));
  return { jpeg, durationMs: Math.round(performance.now() - started) };
}

function restored(bytes: Buffer, maxPixels: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: maxPixels })
    .rotate()
    .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .extractChannel('red')
    .normalise({ lower: 1, upper: 60 })
    .linear(1.35, -40)
    .toColourspace('b-w')
    .jpeg({ quality: 85 })
    .toBuffer();
}
