// `npm start`: build the app when its sources are newer than the last build, then start the sandbox server.
// `npm start -- --no-build` serves what is built. Every other flag goes to the server.
//
// npm runs this through `sh -c`; on SIGTERM npm signals the shell, which dies without passing the signal on.
// So besides forwarding SIGINT/SIGTERM, this script stops the server as soon as it loses its parent, and the
// server (through the IPC channel) stops when this script ends, however it ends.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const built = join(root, 'dist', 'index.html');
const sources = ['src', 'assets', 'settings', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];
const PARENT_CHECK_MS = 300;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), stat.mtimeMs);
}

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const serverArgs = args.filter((arg) => arg !== '--no-build');

const needsBuild =
  !skipBuild &&
  (!existsSync(built) || sources.some((s) => newestMtime(join(root, s)) > statSync(built).mtimeMs));
if (needsBuild) {
  console.log('Building the app…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn(
  process.execPath,
  [
    '--require',
    join(root, 'server', 'thread_pool.cjs'),
    '--import',
    'tsx',
    join(root, 'server', 'server.ts'),
    ...serverArgs,
  ],
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));

const parent = process.ppid;
const watchParent = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, PARENT_CHECK_MS);
watchParent.unref();

server.on('exit', (code, signal) => {
  clearInterval(watchParent);
  process.exit(code ?? (signal ? 0 : 1));
});
