// A PNG with only the chunks that make its pixels: the critical ones and the few small ancillary ones that
// change how they look. Everything else (text, compressed text, profiles, EXIF, animation, private chunks)
// is dropped by walking the chunk lengths, without reading it: a zTXt or iTXt chunk of a few KB unpacks to
// megabytes, and a file of a thousand of them once cost gigabytes to inspect.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'sBIT',
  'bKGD',
  'pHYs',
]);
/** Length, type and CRC around each chunk's data. */
const FRAME_BYTES = 12;

export const isPng = (bytes: Buffer) =>
  bytes.length >= SIGNATURE.length && bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE);

/**
 * The picture with only the kept chunks, up to IEND (whatever follows is dropped too); the same buffer when
 * nothing was dropped. Undefined when the chunk structure is broken: no IHDR first, a length past the end,
 * no IEND.
 */
export function essentialPngChunks(bytes: Buffer): Buffer | undefined {
  if (!isPng(bytes)) return undefined;
  const out = Buffer.allocUnsafe(bytes.length);
  SIGNATURE.copy(out);
  let written = SIGNATURE.length;
  let offset = SIGNATURE.length;
  while (offset + FRAME_BYTES <= bytes.length) {
    const end = offset + FRAME_BYTES + bytes.readUInt32BE(offset);
    if (end > bytes.length) return undefined;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (offset === SIGNATURE.length && type !== 'IHDR') return undefined;
    if (KEPT.has(type)) written += bytes.copy(out, written, offset, end);
    if (type === 'IEND') return written === bytes.length ? bytes : Buffer.from(out.subarray(0, written));
    offset = end;
  }
  return undefined;
}
