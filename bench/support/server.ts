/*
 * Runs the project's server as a child Node process and reads its address from the line it prints,
 * since port 0 leaves the choice of port to the system.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the server on a free port over `dataDir`; resolves with the process and its origin once it serves. */
export async function startServer(dataDir: string, extraArgs: string[] = [], nodeArgs: string[] = []) {
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--require',
      './server/thread_pool.cjs',
      '--import',
      'tsx',
      'server/server.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      ...extraArgs,
    ],
    { cwd: ROOT, env: { ...process.env, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /serving (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // An exit before the address was seen rejects with the output so far; once the promise has
    // resolved, this late rejection has no effect.
    child.on('exit', (code) => reject(new Error(`server ended (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { child, origin };
}
