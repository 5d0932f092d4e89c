// @vitest-environment node
// The data folder under pressure: the free-space floor for uploads, one address's share of the disk, a
// full disk (deletes still work, a failed write leaves nothing), a folder that cannot be written, and
// picture files that no row names.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync } from 'node:fs';
import { writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readableStream } from '../lib/log_format.ts';
import { makeDataDir, removeDir, startApp, tinyPng } from './helpers/test_app.ts';

/**
 * Two levels above this file lies the folder that holds `server/`. The child process below runs
 * there, so its relative path `server/server.ts` resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DISK_FULL = '服务器存储空间不足，暂时无法保存图片，请稍后再试';

type Started = Awaited<ReturnType<typeof startApp>>;
/**
 * A stack: the step pushed last runs first, and each is awaited before the next. Push the removal
 * of a folder before whatever uses it, so that it runs after them.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Use this for an app that should live to the end of the test. The removal is pushed before the
 * close, so the app is closed before its folder goes. Tests that restart on the same folder call
 * `startApp` for the first app and close it themselves.
 */
async function start(options: Parameters<typeof startApp>[0] = {}): Promise<Started> {
  const started = await startApp(options);
  cleanups.push(() => removeDir(started.dataDir));
  cleanups.push(() => started.app.close());
  return started;
}

/** Log lines in their readable form, collected in memory. */
function logSink() {
  // An object rather than a bare string, so that a test reads what was logged after this function
  // returned.
  const sink = { text: '' };
  const stream = new Writable({
    write(chunk, _encoding, done) {
      sink.text += chunk.toString();
      // Without this call the stream would hold back later chunks and the text would stop after
      // the first.
      done();
    },
  });
  return { sink, logger: { level: 'info', stream: readableStream(stream) } };
}

/** A PNG of noise, which does not compress: about `width` × 400 × 3 bytes. */
function noisePng(width: number): Promise<Buffer> {
  // Raw input must have exactly width × height × channels bytes, so the 400 here and the `height`
  // below have to change together. A width of 500 gives 600,000 bytes.
  return sharp(randomBytes(width * 400 * 3), { raw: { width, height: 400, channels: 3 } })
    .png()
    .toBuffer();
}

/**
 * Directory order is not guaranteed. Sorting lets two listings be compared with `toEqual`.
 */
const pictureFiles = (dataDir: string) => readdirSync(join(dataDir, 'pictures')).sort();

/**
 * Give each entry of a test its own seed so that the pictures differ. The check on the code makes
 * a failed setup show here and not in a later expectation.
 */
async function notebookEntry(started: Started, token: string, seed: number) {
  const { envelope } = await started.client.upload(
    '/error/addUserError',
    { subject: '数学' },
    await tinyPng(seed),
    token,
  );
  expect(envelope.code).toBe(200);
  return envelope.data as { id: number; oss_url: string };
}

function tryMount(dir: string, options: string): boolean {
  try {
    // Throws when the command is missing and when it exits with an error, as it does without the
    // privilege to mount. Both come back as false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/** Whether this process may mount a small file system, the only way to fill a disk for real. */
const canMount = (() => {
  // Runs once while the file loads, since `describe.skipIf` needs the answer when the tests are
  // collected.
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-mount-'));
  const mounted = tryMount(dir, 'size=1m');
  // A mount point cannot be removed, so the unmount has to come before the `rmSync`.
  if (mounted) execFileSync('umount', [dir]);
  rmSync(dir, { recursive: true, force: true });
  return mounted;
})();

describe('free-space floor', () => {
  it('refuses uploads below it while lists, pictures and deletes keep working', async () => {
    const dataDir = makeDataDir();
    // Not `start`: this app is closed within the test and its folder has to outlive it. The second
    // app registers the cleanup of that folder.
    const first = await startApp({ dataDir });
    const token = await first.client.member(5);
    const entry = await notebookEntry(first, token, 1);
    await first.client.upload('/work/imgSeach', {}, await tinyPng(2), token);
    await first.app.close();

    // A floor of a petabyte: every disk is below it.
    const low = await start({ dataDir, settings: { serverLimits: { minFreeDiskMegabytes: 1_000_000_000 } } });
    // Taken before the refused uploads, so that a file left by any of them shows as a difference.
    const before = pictureFiles(dataDir);
    for (const path of ['/error/addUserError', '/work/imgSeach']) {
      const { envelope } = await low.client.upload(path, { subject: '数学' }, await tinyPng(3), token);
      expect(envelope).toMatchObject({ code: 507, msg: DISK_FULL });
    }
    expect(pictureFiles(dataDir)).toEqual(before);
    // Five uses were granted and the accepted uploads took one, which leaves four. The two refused
    // uploads took none.
    expect(await low.client.asset(token)).toMatchObject({ usable_count: 4 });

    const picture = await low.app.inject({ method: 'GET', url: new URL(entry.oss_url).pathname });
    expect(picture.statusCode).toBe(200);
    // One record, from the search made before the restart. The refused search added no row.
    const history = (await low.client.post('/work/userList', { page: 1, pageSize: 10 }, token)).envelope;
    expect(history.data.total).toBe(1);
    const deleted = await low.client.post('/error/deleteUserError', { id: String(entry.id) }, token);
    expect(deleted.envelope.code).toBe(200);
    const record = await low.client.post('/work/delList', { id: String(history.data.list[0].id) }, token);
    expect(record.envelope.code).toBe(200);
    // Deleting the entry and the record took their pictures along, although the disk still counts
    // as too full for uploads.
    expect(pictureFiles(dataDir)).toEqual([]);
  });
});

describe("one address's share of the disk", () => {
  it('is bounded over all its visitors; another address keeps its own', async () => {
    // Every upload below comes from a new visitor, so only a count kept per address can add them
    // up.
    const started = await start({ settings: { serverLimits: { uploadMegabytesPerDayPerAddress: 2 } } });
    const picture = await noisePng(500); // about 600 KB
    // Guards the arithmetic of the test. Three pictures of about 600 KB make 1.8 MB and fit into 2
    // MB; the fourth would make 2.4 MB. Pictures much smaller than this would let the fourth
    // through.
    expect(picture.length).toBeGreaterThan(550_000);
    const codes = [];
    for (let i = 0; i < 4; i++) {
      const token = await started.client.visitor();
      codes.push(
        (await started.client.upload('/error/addUserError', { subject: '数学' }, picture, token)).envelope,
      );
    }
    expect(codes.map((e) => e.code)).toEqual([200, 200, 200, 429]);
    expect(codes[3].msg).toBe('今日上传的图片过多，请明天再试');
    // Same app and same picture, so the address is what makes the difference.
    const elsewhere = started.client.from('198.51.100.30');
    const theirs = await elsewhere.upload(
      '/error/addUserError',
      { subject: '数学' },
      picture,
      await elsewhere.visitor(),
    );
    expect(theirs.envelope.code).toBe(200);
  });
});

describe.skipIf(!canMount)('a full disk', () => {
  it('still lets a user delete, and a write that fails leaves no file', async () => {
    const dataDir = makeDataDir();
    // The three cleanups of this test run in reverse: close the app, unmount, remove the folder.
    cleanups.push(() => removeDir(dataDir));
    // 32 MB: the database, the 8 MB reserve and a few pictures.
    expect(tryMount(dataDir, 'size=32m')).toBe(true);
    // `-l` detaches the mount even while something still holds a file on it open.
    cleanups.push(() => execFileSync('umount', ['-l', dataDir]));
    // The mount has to be in place before this, or the database would land on the disk underneath.
    // A floor of zero demands no free space, so the first uploads pass on this small disk.
    const started = await startApp({ dataDir, settings: { serverLimits: { minFreeDiskMegabytes: 0 } } });
    cleanups.push(() => started.app.close());
    const token = await started.client.visitor();
    const entries = [];
    for (let i = 0; i < 3; i++) entries.push(await notebookEntry(started, token, 10 + i));

    // The loop ends only when a write throws, and the error has to be ENOSPC. A last block that is
    // written in part does no harm, because the next write throws.
    const fill = (name: string) => {
      const fd = openSync(join(dataDir, name), 'w');
      try {
        for (;;) writeSync(fd, Buffer.alloc(64 * 1024));
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        closeSync(fd);
      }
    };
    fill('filler-1');
    // The row has to be deleted while no ordinary write finds room any more.
    const deleted = await started.client.post('/error/deleteUserError', { id: String(entries[0].id) }, token);
    expect(deleted.envelope).toMatchObject({ code: 200, msg: '删除成功' });
    expect(pictureFiles(dataDir)).toHaveLength(2);

    // Takes up what the delete has released. It needs a new name, because opening `filler-1` with
    // `'w'` would empty it and free the disk.
    fill('filler-2');
    const before = pictureFiles(dataDir);
    // 300 × 400 × 3 is 360,000 bytes of noise, so compression cannot shrink the picture into a
    // small remaining gap.
    const failed = await started.client.upload(
      '/error/addUserError',
      { subject: '数学' },
      await noisePng(300),
      token,
    );
    expect(failed.envelope).toMatchObject({ code: 507, msg: DISK_FULL });
    expect(pictureFiles(dataDir)).toEqual(before);
    const list = await started.client.post(
      '/error/getUserErrorlist',
      { subject: '数学', page: 1, pageSize: 10 },
      token,
    );
    // Three entries less the deleted one. The failed upload left no row either.
    expect(list.envelope.data.total).toBe(2);
    // The disk is full again, and closing the account still frees the rest.
    expect((await started.client.post('/login/doLoginOut', {}, token)).envelope.code).toBe(200);
    expect(pictureFiles(dataDir)).toEqual([]);
  });
});

describe('a data folder that cannot be written', () => {
  it('stops the start with one line that says what is wrong and where', async () => {
    const dataDir = makeDataDir();
    cleanups.push(() => removeDir(dataDir));
    // Root writes through permissions, so a read-only mount stands in for it there.
    if (canMount) {
      expect(tryMount(dataDir, 'size=1m,ro')).toBe(true);
      cleanups.push(() => execFileSync('umount', ['-l', dataDir]));
    } else {
      // Readable and enterable, but without write permission for anyone.
      chmodSync(dataDir, 0o555);
      // Pushed after the removal and so run before it, since entries of a folder without write
      // permission cannot be deleted.
      cleanups.push(() => chmodSync(dataDir, 0o755));
    }
    // A real process, because the exit code and the exact error output are what is tested. Port 0
    // lets the system pick a free port.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/server.ts', '--port', '0', '--data', dataDir],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    let stdout = '';
    // Both pipes are read, as a child can block on a pipe that nobody empties.
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const code = await new Promise<number | null>((resolve) => {
      // A server that starts after all would never exit. Killing it gives the exit code null,
      // which fails the check below, and 20 s is short enough to come before the test's own 30 s
      // limit.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (exitCode) => {
        clearTimeout(timer);
        resolve(exitCode);
      });
    });
    expect(code).toBe(1);
    expect(stdout).not.toContain('serving http://');
    const lines = stderr.trim().split('\n');
    expect(lines, stderr).toHaveLength(1);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).toMatch(/not writable: (the file system is read-only|permission denied)$/);
  }, 30_000);
});

describe('picture files no row names', () => {
  it('are swept at start; the pictures of records and entries stay', async () => {
    const dataDir = makeDataDir();
    const first = await startApp({ dataDir });
    const token = await first.client.member(3);
    const entry = await notebookEntry(first, token, 20);
    await first.client.upload('/work/paperRestore', {}, await tinyPng(21), token);
    await first.app.close();
    const kept = pictureFiles(dataDir);
    // One picture for the entry and two for the restoration.
    expect(kept).toHaveLength(3);
    // What a crash between saving a picture and writing its row leaves.
    const orphans = ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.jpg'];
    for (const name of orphans) writeFileSync(join(dataDir, 'pictures', name), 'x');

    const second = await start({ dataDir });
    // Checked with no waiting, so the sweep has to be done by the time the app has started.
    expect(pictureFiles(dataDir)).toEqual(kept);
    const picture = await second.app.inject({ method: 'GET', url: new URL(entry.oss_url).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('include a file whose removal failed: the delete succeeds and a later sweep removes the file', async () => {
    const { sink, logger } = logSink();
    const started = await start({ logger });
    const token = await started.client.visitor();
    const entry = await notebookEntry(started, token, 30);
    // The last part of the picture's address is its file name in the folder.
    const name = new URL(entry.oss_url).pathname.split('/').pop()!;
    // A folder in the file's place: removing it fails, as on a disk gone read-only.
    const path = join(started.dataDir, 'pictures', name);
    rmSync(path);
    // The inner folder keeps the outer one from being empty, so a plain directory removal would
    // fail as well.
    mkdirSync(join(path, 'inside'), { recursive: true });

    const deleted = await started.client.post('/error/deleteUserError', { id: String(entry.id) }, token);
    expect(deleted.envelope).toMatchObject({ code: 200, msg: '删除成功' });
    expect(sink.text).toMatch(/WARN .*could not remove picture file/);
    expect(sink.text).not.toContain(name);

    // The fault clears; the sweep that the failure scheduled takes the file.
    rmSync(path, { recursive: true });
    // The same name again, now as an ordinary file that can be removed.
    writeFileSync(path, 'x');
    // The sweep runs apart from any request, so the folder is looked at every 100 ms for up to 5
    // s.
    await expect.poll(() => pictureFiles(started.dataDir), { timeout: 5000, interval: 100 }).toEqual([]);
  });
});

describe('error lines', () => {
  it('mask picture names as request lines do', async () => {
    const { sink, logger } = logSink();
    const started = await start({ logger });
    const token = await started.client.visitor();
    // The pictures folder replaced by a file: saving fails with an error that names the file.
    const folder = join(started.dataDir, 'pictures');
    rmSync(folder, { recursive: true });
    // A path below a plain file cannot be opened, so the save fails for a reason other than lack
    // of space, hence 500 and not 507.
    writeFileSync(folder, '');
    const failed = await started.client.upload(
      '/error/addUserError',
      { subject: '数学' },
      await tinyPng(40),
      token,
    );
    expect(failed.envelope.code).toBe(500);
    expect(sink.text).toMatch(/ERROR .*request failed/);
    // The masked form keeps four hex digits and an ellipsis. The next check makes sure that no
    // full name of 32 digits stands anywhere else in the log.
    expect(sink.text).toMatch(/pictures\/[0-9a-f]{4}…/);
    expect(sink.text).not.toMatch(/[0-9a-f]{32}/);
  });
});
