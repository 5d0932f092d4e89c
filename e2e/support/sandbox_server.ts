/*
 * Runs the sandbox server as a child process on a temporary data folder and hands back its address
 * with a way to stop it. The address is taken from what the process prints, so the caller gets a
 * server only after it has announced its port. Stopping signals the process and deletes the
 * folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface SandboxServer {
  baseUrl: string;
  stop(): void;
}

/**
 * Starts one sandbox server serving the built app, with a fresh data folder, on a free port.
 * `settings` are laid over the sandbox deployment settings (a benchmark lifts the rate limits so).
 */
export async function startSandboxServer(settings?: Record<string, unknown>): Promise<SandboxServer> {
  const root = resolve(import.meta.dirname, '../..');
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'));
  const args = ['--import', 'tsx', 'server/server.ts', '--port', '0', '--data', dataDir];
  if (settings) {
    const base = JSON.parse(readFileSync(join(root, 'settings', 'sandbox.json'), 'utf8')) as object;
    const file = join(dataDir, 'settings.json');
    // A top-level key in `settings` replaces the base one whole; nested objects are not merged.
    writeFileSync(file, JSON.stringify({ ...base, ...settings }));
    args.push('--settings', file);
  }
  const server = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`sandbox server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered across chunks, since the address may arrive split between two of them.
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(`http://127.0.0.1:${match[1]}`);
      }
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    // Once the address has resolved the promise, this rejection has no effect, so the exit that
    // stop() causes raises nothing.
    server.on('exit', (code) => reject(new Error(`sandbox server exited with ${code}:\n${output}`)));
  });
  return {
    baseUrl,
    stop() {
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
