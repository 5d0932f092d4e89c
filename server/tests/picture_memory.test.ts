// @vitest-environment node
// What one upload may cost in memory, whatever it holds: at most 256 MB above the idle server. Each file is
// uploaded by a child process of its own (helpers/upload_memory_probe.ts) that reports its peak. Among them
// the PNG whose thousand compressed text chunks unpack to 8 MB each, which once cost gigabytes.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { removeDir } from './helpers/test_app.ts';
import { pngChunk } from './helpers/png_chunk.ts';

const PROBE = fileURLToPath(new URL('./helpers/upload_memory_probe.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'pelmora-memory-'));
afterAll(() => removeDir(dir));

/** A small PNG with 1000 text chunks after its header, each 8 MB of text once unpacked (8 KB packed). */
async function textBombPng(type: 'zTXt' | 'iTXt'): Promise<Buffer> {
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  const packed = deflateSync(Buffer.alloc(8 * 1024 * 1024, 0x41), { level: 9 });
  // zTXt: keyword, 0, method 0. iTXt: keyword, 0, compressed 1, method 0, empty language and keyword.
  const head = type === 'zTXt' ? '\0\0' : '\0\x01\0\0\0';
  const chunks = Array.from({ length: 1000 }, (_, i) =>
    pngChunk(type, Buffer.concat([Buffer.from(`Comment${i}${head}`, 'latin1'), packed])),
  );
  const afterHeader = 8 + 25;
  return Buffer.concat([picture.subarray(0, afterHeader), ...chunks, picture.subarray(afterHeader)]);
}

/** 6400 × 6250: 40 million pixels, the default limit, all of one colour so the files stay small. */
const plane = (channels: 3 | 4) =>
  sharp({
    create: { width: 6400, height: 6250, channels, background: { r: 18, g: 52, b: 86, alpha: 0.5 } },
    limitInputPixels: false,
  });

const FILES: Record<string, () => Promise<Buffer>> = {
  'a PNG of 1000 zTXt chunks': () => textBombPng('zTXt'),
  'a PNG of 1000 compressed iTXt chunks': () => textBombPng('iTXt'),
  'an interlaced 16-bit 40 MP PNG': () =>
    plane(4).toColourspace('rgb16').png({ progressive: true, compressionLevel: 1 }).toBuffer(),
  'a 40000 px wide 16-bit PNG': () =>
    sharp({
      create: { width: 40_000, height: 1000, channels: 4, background: '#123456' },
      limitInputPixels: false,
    })
      .toColourspace('rgb16')
      .png({ compressionLevel: 1 })
      .toBuffer(),
  'a progressive CMYK 40 MP JPEG': async () => {
    // Made small and scaled in CMYK: converting 40 million pixels to CMYK takes many seconds.
    const small = await plane(3).resize(64).toColourspace('cmyk').jpeg().toBuffer();
    return sharp(small)
      .pipelineColourspace('cmyk')
      .resize(6400, 6250, { kernel: 'nearest' })
      .toColourspace('cmyk')
      .jpeg({ progressive: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
  },
  'a progressive 40 MP JPEG': () => plane(3).jpeg({ progressive: true }).toBuffer(),
  'a 40 MP GIF': () => plane(3).gif().toBuffer(),
  'a lossless 40 MP WebP': () => plane(4).webp({ lossless: true }).toBuffer(),
};

const run = promisify(execFile);

const THREAD_POOL = fileURLToPath(new URL('../thread_pool.cjs', import.meta.url));

/** Uploads `count` copies of the file at once in a fresh server process; its answers and peak memory. */
async function probe(name: string, count: number) {
  const path = join(dir, `${name.replace(/\W+/g, '_')}`);
  writeFileSync(path, await FILES[name]!());
  // Started as the server is, with libuv's pool sized for every decoder, so that they really run at once.
  const args = ['--require', THREAD_POOL, '--import', 'tsx', PROBE, path, String(count)];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

describe('one upload', () => {
  it.each(Object.keys(FILES))(
    'costs at most 256 MB above idle: %s',
    async (name) => {
      const answer = await probe(name, 1);
      expect(answer.peakAboveIdleMb, JSON.stringify(answer)).toBeLessThanOrEqual(256);
      // Refused in words the user understands, or restored: never a failure of the server.
      expect([200, 400], answer.msg).toContain(answer.code);
    },
    60_000,
  );
});

describe('uploads at once', () => {
  it('of six costly pictures hold at most four of them in memory (under 1 GB, not 1.2)', async () => {
    const answer = await probe('a 40 MP GIF', 6);
    expect(answer.codes).toEqual([200, 200, 200, 200, 200, 200]);
    expect(answer.peakAboveIdleMb, JSON.stringify(answer)).toBeLessThanOrEqual(1024);
  }, 60_000);
});
