// @vitest-environment node
// `npm start` stops its server when it is stopped (SIGTERM to npm, or Ctrl-C: SIGINT to the whole group),
// and the port is free for the next start.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeDataDir, removeDir } from './helpers/test_app.ts';

/**
 * Two folders above the tests, where npm has to run to find the project's start script.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Port 0 lets the system choose a free port. The number has to be known beforehand, because both
 * starts of a test must use the same one.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  // Waits until the port is really released; otherwise npm start could find it still taken.
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * Resolves once the server prints its address, and rejects if npm ends first or 30 seconds pass. A
 * promise settles once, so the exit that follows a deliberate stop changes nothing.
 */
function npmStart(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn('npm', ['start', '--', '--no-build', '--port', String(port), '--data', dataDir], {
    cwd: ROOT,
    detached: true, // its own process group, as a terminal would give it
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start-up line:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // The text is collected before it is searched, because the awaited line may arrive split
      // over two chunks.
      output += chunk.toString();
      if (output.includes('serving http://')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    // Both listeners stay on after the start. They keep the pipes empty, as a full pipe would
    // block the child when it writes its log.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}

/**
 * A refused connection, a failed status and a reply slower than one second all count as no answer.
 */
async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/policy?appId=1190`, {
      signal: AbortSignal.timeout(1000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Asks again every 100 ms and returns true at the first missing answer, or false once the time is
 * up. Waiting for npm to exit would not do, since the server could outlive it.
 */
async function stopsAnswering(port: number, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (!(await answers(port))) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

/**
 * The first way signals npm alone, which then has to see that the server stops. The second gives a
 * negative process id, which addresses a whole group; this works because the detached child leads
 * a group numbered like itself.
 */
const STOPS: Array<[string, (child: ChildProcess) => void]> = [
  ['SIGTERM to npm', (child) => child.kill('SIGTERM')],
  ['Ctrl-C (SIGINT to the group)', (child) => process.kill(-child.pid!, 'SIGINT')],
];

describe('npm start', () => {
  it.each(STOPS)(
    'stops the server on %s, and starts again on the same port',
    async (_name, stop) => {
      const port = await freePort();
      const dataDir = makeDataDir();
      try {
        const first = await npmStart(port, dataDir);
        expect(await answers(port)).toBe(true);
        stop(first);
        expect(await stopsAnswering(port, 8000), 'the server still answers').toBe(true);

        const second = await npmStart(port, dataDir);
        expect(await answers(port)).toBe(true);
        // The second server is stopped and waited for as well, so that it no longer uses the data
        // folder when that is removed.
        second.kill('SIGTERM');
        expect(await stopsAnswering(port, 8000)).toBe(true);
      } finally {
        removeDir(dataDir);
      }
    },
    60_000,
  );
});
