// @vitest-environment node
// What one account or one address may cost: upload and visitor rate limits, the picture quota, pictures too
// large to decode, and the bounded decoding pool.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { removeDir, startApp, tinyPng, worksheetPng, type WireClient } from './helpers/test_app.ts';
import { pngChunk } from './helpers/png_chunk.ts';
import { parseSettings } from '../lib/settings.ts';
import { createPicturePool, BUSY_MESSAGE } from '../services/picture_pool.ts';

/**
 * These three are replaced each time a test starts an app, so every such test has its own limits,
 * accounts and stored pictures.
 */
let app: FastifyInstance;
let client: WireClient;
/**
 * Also tells the cleanup whether the test started an app: unset or empty means there is nothing to
 * close.
 */
let dataDir: string;

/**
 * Starts an app with only the given limits changed, and must be awaited before a test touches
 * client or dataDir.
 */
async function start(serverLimits: Record<string, unknown>) {
  ({ app, client, dataDir } = await startApp({ settings: { serverLimits } }));
}
// The settings and pool tests start no app, so this returns early for them. Without the reset at
// the end, such a test would close the previous test's app a second time. The app is closed before
// its directory is removed.
afterEach(async () => {
  if (!dataDir) return;
  await app.close();
  removeDir(dataDir);
  dataDir = '';
});

/**
 * Counts files on disk rather than database rows, so a picture left behind by a refused upload
 * shows up.
 */
const storedPictures = () => readdirSync(join(dataDir, 'pictures')).length;

/**
 * Walks the chunks of a PNG after its 8-byte signature. A chunk is a 4-byte length, a 4-byte type,
 * the data and a 4-byte checksum, so the next one starts 12 + length bytes on: IHDR at 8 with 13
 * data bytes puts the second chunk at 33. The loop condition keeps the reads inside the buffer
 * when the end is cut off.
 */
function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let offset = 8; offset + 12 <= png.length; offset += 12 + png.readUInt32BE(offset)) {
    types.push(png.toString('latin1', offset + 4, offset + 8));
  }
  return types;
}

/** A PNG whose header says width × height; its pixel data is a stub (a decoder would give up on it). */
function pngHeader(width: number, height: number): Buffer {
  // IHDR data is 13 bytes: width at 0, height at 4, both big-endian, then five single-byte fields
  // from 8.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('settings', () => {
  it('are generous by default: 120 picture uploads a minute per account', () => {
    const { limits } = parseSettings({ aesKey: 'Rw7dZm2LbQx9Nf4s' });
    expect(limits).toMatchObject({ rateLimits: true, uploadsPerMinutePerAccount: 120 });
    // Zero workers would leave nothing to decode with, so the settings are refused at parsing.
    expect(() =>
      parseSettings({ aesKey: 'Rw7dZm2LbQx9Nf4s', serverLimits: { pictureWorkers: 0 } }),
    ).toThrow();
  });

  it('decode pictures on every core but one unless told otherwise (it once was 2 on a 15-core machine)', () => {
    const { limits } = parseSettings({ aesKey: 'Rw7dZm2LbQx9Nf4s' });
    // A 16-core machine gets 15 workers. On a single core the subtraction gives 0, which the lower
    // bound of 1 turns into a usable value.
    expect(limits.pictureWorkers).toBe(Math.max(1, availableParallelism() - 1));
    const set = parseSettings({ aesKey: 'Rw7dZm2LbQx9Nf4s', serverLimits: { pictureWorkers: 3 } });
    expect(set.limits.pictureWorkers).toBe(3);
  });
});

describe('rate limits', () => {
  it('refuse the uploads of one account beyond its limit with a clear envelope, not another account', async () => {
    await start({ uploadsPerMinutePerAccount: 3 });
    const token = await client.visitor();
    const answers = [];
    // The uploads go one after another, so it is certain that the fourth is the one over the limit
    // of 3.
    for (let i = 0; i < 4; i++) {
      answers.push(await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(i), token));
    }
    expect(answers.slice(0, 3).map((a) => a.envelope.code)).toEqual([200, 200, 200]);
    // The refusal travels in the envelope; the HTTP status stays 200.
    expect(answers[3].status).toBe(200);
    expect(answers[3].envelope).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试', data: null });
    // Three accepted uploads, three files: the refused picture was not left on disk.
    expect(storedPictures()).toBe(3);

    const other = await client.visitor();
    // A second account on the same client still gets through, which shows that uploads are counted
    // per account and not per address.
    const theirs = await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(9), other);
    expect(theirs.envelope.code).toBe(200);
  });

  it('limit new visitor accounts per address', async () => {
    await start({ visitorsPerHourPerAddress: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await client.post('/login/doRegisterTourist')).envelope.code);
    expect(codes).toEqual([200, 200, 429]);
  });

  it('count the visitor that closing an account answers against the same limit', async () => {
    // The limit of 3 is used up by the two visitors below and by the replacement visitor that
    // closing the first account returns. A fourth visitor, however it is asked for, must be
    // refused.
    await start({ visitorsPerHourPerAddress: 3 });
    const first = await client.visitor();
    const second = await client.visitor();
    const closed = await client.post('/login/doLoginOut', {}, first);
    expect(closed.envelope.code).toBe(200);
    // Closing the replacement would need visitor number four, so the closing itself is refused.
    const refused = await client.post('/login/doLoginOut', {}, closed.envelope.data.token);
    expect(refused.envelope).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' });
    // The refusal comes before anything is closed: the replacement's token still works. Otherwise
    // the user would end up with no account at all.
    expect((await client.post('/customer/asset', {}, closed.envelope.data.token)).envelope.code).toBe(200);
    expect((await client.post('/login/doRegisterTourist')).envelope.code).toBe(429);
    // The visitor limit holds back new accounts only; requests of an existing one from the same
    // address still pass.
    expect((await client.post('/customer/asset', {}, second)).envelope.code).toBe(200);
    // Another address has its own count.
    expect((await client.from('198.51.100.7').post('/login/doRegisterTourist')).envelope.code).toBe(200);
  });

  it('limit every request of one address', async () => {
    await start({ requestsPerMinutePerAddress: 5 });
    const token = await client.visitor(); // the first of the five
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await client.post('/customer/asset', {}, token)).envelope.code);
    // The visitor call was request 1, the first four calls here are 2 to 5, and the last is
    // request 6.
    expect(codes).toEqual([200, 200, 200, 200, 429]);
  });

  it("leave the app's own files out of an address's count, and still count its pictures", async () => {
    // Process id and time keep parallel or repeated runs from sharing a directory.
    const dist = join(tmpdir(), `pelmora-dist-${process.pid}-${Date.now()}`);
    mkdirSync(join(dist, 'static'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pelmora</title>');
    writeFileSync(join(dist, 'static', 'index-AbCdEf12.js'), 'export {};');
    try {
      // Called directly because start() passes on nothing but limits, and this test also needs its
      // own distDir.
      ({ app, client, dataDir } = await startApp({
        distDir: dist,
        settings: { serverLimits: { requestsPerMinutePerAddress: 5 } },
      }));
      // An installing app fetches its shell at once: far more files than the address's five requests.
      const shell = [];
      for (let i = 0; i < 12; i++)
        shell.push((await app.inject({ url: '/static/index-AbCdEf12.js' })).statusCode);
      expect(shell).toEqual(Array(12).fill(200));
      const pictures = [];
      // Five requests use up the limit and the sixth is refused. Only the last status is checked,
      // so it does not matter what the earlier ones answer.
      for (let i = 0; i < 6; i++) pictures.push((await app.inject({ url: '/uploads/none.png' })).statusCode);
      expect(pictures.at(-1)).toBe(429);
    } finally {
      // Runs even when an expectation fails; the app itself and its data directory are left to
      // afterEach.
      removeDir(dist);
    }
  });
});

describe('picture quota', () => {
  it('refuses a picture beyond the quota and keeps nothing of it', async () => {
    // One notebook entry and one search record fill a quota of 2 together. If either kind were
    // counted alone, the total would be 1 and the third picture would be let in.
    await start({ storedPicturesPerAccount: 2 });
    const token = await client.member(5);
    await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(1), token);
    await client.upload('/work/imgSeach', {}, await tinyPng(2), token);
    const before = storedPictures();
    for (const path of ['/error/addUserError', '/work/imgSeach']) {
      const { envelope } = await client.upload(path, { subject: '数学' }, await tinyPng(3), token);
      expect(envelope).toMatchObject({ code: 403, msg: '存储空间已满，请先删除部分记录或错题' });
    }
    // Both endpoints were refused, so the file count must equal the one taken after the two
    // accepted uploads.
    expect(storedPictures()).toBe(before);
    // Of 5 uses, the one accepted search spent 1. The notebook entry is free, and the refused
    // search must not cost anything.
    expect(await client.asset(token)).toMatchObject({ usable_count: 4 });
  });
});

describe('picture size', () => {
  it.each([
    ['a 7000 × 7000 picture', 7000, 7000],
    ['a 100000 × 1000 picture', 100_000, 1000],
  ])('refuses %s from its header, before decoding it', async (_name, width, height) => {
    await start({});
    const token = await client.member(5);
    for (const path of ['/work/imgSeach', '/error/addUserError']) {
      // The pixel data is only a stub, so an answer about the size, rather than about an invalid
      // picture, shows that the header was enough.
      const { envelope } = await client.upload(path, { subject: '数学' }, pngHeader(width, height), token);
      expect(envelope.code).toBe(400);
      expect(envelope.msg).toMatch(/图片尺寸过大/);
    }
    // A search refused for its size leaves all 5 uses in place.
    expect(await client.asset(token)).toMatchObject({ usable_count: 5 });
  });
});

describe('picture format', () => {
  // A function, like the other entries of the table, so that the encoding runs inside the test and
  // not while the tests are being collected.
  const jpeg = () => sharp(worksheetPng()).jpeg().toBuffer();
  it.each([
    ['a JPEG sent as scan.png is stored as a JPEG', jpeg, 'jpg'],
    ['a WebP is stored as a WebP', () => sharp(worksheetPng()).webp().toBuffer(), 'webp'],
    [
      'an SVG is refused',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      null,
    ],
    ['a TIFF is refused', () => sharp(worksheetPng()).tiff().toBuffer(), null],
    [
      'a PNG signature before a JPEG is refused',
      async () => Buffer.concat([(await tinyPng(1)).subarray(0, 8), await jpeg()]),
      null,
    ],
  ])('is read from the bytes, not the name: %s', async (_name, make, extension) => {
    await start({});
    const token = await client.visitor();
    const { envelope } = await client.upload('/error/addUserError', { subject: '数学' }, await make(), token);
    // A null extension marks a case that must be refused. Otherwise the stored name must carry the
    // extension of the real format.
    if (extension) expect(envelope.data.oss_url).toMatch(new RegExp(`\\.${extension}$`));
    else
      expect(envelope).toMatchObject({
        code: 400,
        msg: '上传的文件不是有效的图片（支持 JPG、PNG、WebP、GIF）',
      });
  });

  it('stores a PNG without its text chunks, pixels unchanged', async () => {
    await start({});
    const token = await client.visitor();
    const original = await sharp(worksheetPng())
      .withMetadata()
      .png()
      .withExif({ IFD0: { ImageDescription: 'x'.repeat(4000) } })
      .toBuffer();
    // The signature (8) and the IHDR chunk (4 + 4 + 13 + 4 = 25) end at byte 33. The text chunk
    // goes in there because IHDR has to stay first.
    const withText = Buffer.concat([
      original.subarray(0, 33),
      pngChunk('tEXt', Buffer.from('Comment\0hello', 'latin1')),
      original.subarray(33),
    ]);
    const { envelope } = await client.upload('/error/addUserError', { subject: '数学' }, withText, token);
    // The last segment of the returned URL is the file's name in the pictures directory.
    const stored = readFileSync(join(dataDir, 'pictures', envelope.data.oss_url.split('/').pop()));
    const types = chunkTypes(stored);
    expect(types).not.toContain('tEXt');
    expect(types).not.toContain('eXIf');
    expect(types).toEqual(expect.arrayContaining(['IHDR', 'IDAT', 'IEND']));
    // The files themselves differ once chunks are dropped, so the decoded pixels are compared
    // instead; Base64 makes that a plain string comparison.
    const pixels = async (png: Buffer) => (await sharp(png).raw().toBuffer()).toString('base64');
    expect(await pixels(stored)).toBe(await pixels(original));
  });
});

describe('blank check', () => {
  /** A 600 × 400 white picture with `draw` applied to each RGB pixel. */
  const picture = (draw: (x: number, y: number) => number) => {
    const pixels = Buffer.alloc(600 * 400 * 3);
    // Three bytes make a pixel and 600 × 3 = 1800 bytes a row; `| 0` drops the fraction. Byte 1805
    // belongs to pixel 601, so x = 1 and y = 1. All three channels of a pixel get the same value,
    // which makes it grey.
    for (let i = 0; i < pixels.length; i++) pixels[i] = draw(((i / 3) % 600) | 0, (i / 1800) | 0);
    return sharp(pixels, { raw: { width: 600, height: 400, channels: 3 } })
      .png()
      .toBuffer();
  };
  // Neither brightness nor the amount of content alone decides. The faint lines are only 30 levels
  // below white on 2 rows in 20, and the bright square covers 39 × 39 of 240,000 pixels, yet both
  // pages count as content.
  it.each([
    ['a white page', () => 255, true],
    ['a white page with sensor noise of ±1', (x: number, y: number) => 254 + ((x * 7 + y * 13) % 3), true],
    ['a page of faint lines', (_x: number, y: number) => (y % 20 < 2 ? 225 : 255), false],
    [
      'a dark page with one bright square',
      (x: number, y: number) => (x > 280 && x < 320 && y > 180 && y < 220 ? 200 : 10),
      false,
    ],
  ])('tells %s', async (_name, draw, blank) => {
    await start({});
    const token = await client.visitor();
    const { envelope } = await client.upload('/work/imgSeach', {}, await picture(draw), token);
    if (blank) expect(envelope).toMatchObject({ code: 400, msg: '未识别到内容，请确保图片清晰完整后重试' });
    else expect(envelope.code).toBe(200);
  });
});

describe('picture pool', () => {
  it.runIf(process.platform === 'linux')(
    'decodes in threads below normal priority, so the event loop keeps a core',
    async () => {
      await start({});
      const token = await client.visitor();
      // New threads are looked for at most once a second, after a picture is decoded.
      await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(4), token);
      // Longer than the one-second interval, so the second upload triggers a new look that can
      // find the threads the first one created.
      await new Promise((done) => setTimeout(done, 1100));
      await client.upload('/error/addUserError', { subject: '数学' }, await tinyPng(5), token);
      // Linux lists each thread of the process here. After the closing parenthesis and a space the
      // text starts at field 3, so field 19 has index 19 - 3 = 16.
      const decoders = readdirSync('/proc/self/task')
        .map((tid) => ({
          name: readFileSync(`/proc/self/task/${tid}/comm`, 'utf8').trim(),
          stat: readFileSync(`/proc/self/task/${tid}/stat`, 'utf8'),
        }))
        .filter(({ name }) => name === 'libvips worker')
        // Field 19 of stat is the nice value; the first fields end with the command's closing parenthesis.
        .map(({ stat }) => Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]));
      // Keeps "no decoder thread was found" apart from "a thread has the wrong priority" when the
      // test fails.
      expect(decoders.length).toBeGreaterThan(0);
      expect(new Set(decoders)).toEqual(new Set([10]));
    },
  );

  it('runs at most its workers at once and refuses beyond its queue', async () => {
    // Two workers and one waiting place: three jobs are accepted and the fourth is refused.
    const pool = createPicturePool(2, 1);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const job = () =>
      pool.run('a', async () => {
        running++;
        most = Math.max(most, running);
        // Holds the job in its worker until the test releases it, so the pool stays full while the
        // fourth job is tried.
        await new Promise<void>((done) => releases.push(done));
        running--;
      });
    const jobs = [job(), job(), job()];
    await expect(job()).rejects.toMatchObject({ code: 503, message: BUSY_MESSAGE, httpStatus: 200 });
    // Each release frees a worker for the waiting job, which then adds its own release. The
    // timeout gives it time to do so; otherwise the loop could end early and Promise.all would
    // wait forever.
    while (releases.length) {
      releases.shift()!();
      await new Promise((done) => setTimeout(done, 0));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
    // A slot that was not given back would show up here.
    expect(pool.active + pool.waiting).toBe(0);
  });

  it("takes waiting pictures in turn per account, so one account's burst does not hold up another", async () => {
    const pool = createPicturePool(1, 10);
    const order: string[] = [];
    const releases: Array<() => void> = [];
    const job = (owner: string, name: string) =>
      pool.run(owner, async () => {
        order.push(name);
        await new Promise<void>((done) => releases.push(done));
      });
    // With one worker, a1 starts and the rest wait. First come, first served would put b1 at index
    // 4; taking turns between accounts starts it after at most one more job of a.
    const jobs = [job('a', 'a1'), job('a', 'a2'), job('a', 'a3'), job('a', 'a4'), job('b', 'b1')];
    while (order.length < 5) {
      await new Promise((done) => setTimeout(done, 0));
      // The first pass may find nothing to release, hence the optional call. Releasing after the
      // wait means that the pass that sees the fifth job start also lets it finish.
      releases.shift()?.();
    }
    await Promise.all(jobs);
    expect(order.indexOf('b1')).toBeLessThanOrEqual(2);
  });
});
