// Starts the Pelmora sandbox server:
// node --require ./server/thread_pool.cjs --import tsx server/server.ts [--port N] [--data DIR]
//   [--settings FILE] [--plain] [--log-json]
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_DATA_DIR, PROJECT_ROOT } from './app.ts';
import { loadSettingsFile } from './lib/settings.ts';
import { settingsFile } from '../scripts/settings_file.mjs';
import { readableStream } from './lib/log_format.ts';
import { SQLITE_DRIVER } from './db/sqlite.ts';
import { StartupError } from './lib/data_dir.ts';

const HOST = '127.0.0.1';
/** A stop that takes longer than this (a stuck request) ends the process anyway. */
const STOP_DEADLINE_MS = 5000;

function usage(message: string): never {
  console.error(
    `${message}\nusage: server.ts [--port N] [--data DIR] [--settings FILE] [--plain] [--log-json]`,
  );
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      settings: { type: 'string' },
      plain: { type: 'boolean', default: false },
      'log-json': { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  usage((error as Error).message);
}

const portText = args.port ?? process.env.PORT ?? '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) usage(`invalid port: ${portText}`);

const settingsPath = args.settings ? resolve(args.settings) : settingsFile(PROJECT_ROOT);
const settings = loadSettingsFile(settingsPath);
if (!settings.sandbox)
  console.warn(`${settingsPath} is not marked "sandbox": true; this server is the sandbox all the same`);
const dataDir = args.data ? resolve(args.data) : DEFAULT_DATA_DIR;

const jsonLog = args['log-json'] || process.env.LOG_FORMAT === 'json';
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    dataDir,
    settings,
    plain: args.plain,
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      redact: ['req.headers.token', 'headers.token'],
      ...(jsonLog ? {} : { stream: readableStream() }),
    },
  });
} catch (error) {
  // What the operator can mend (a read-only data folder) is said in one line; anything else is a fault
  // of the server, and its stack helps.
  if (!(error instanceof StartupError)) throw error;
  console.error(`the sandbox server cannot start: ${error.message}`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing the sandbox server`);
  setTimeout(() => {
    console.error(`the sandbox server did not stop within ${STOP_DEADLINE_MS} ms; ending it`);
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGHUP', () => void shutdown('SIGHUP'));
// Started by `npm start` (scripts/start.mjs) with an IPC channel: when that process ends, however it ends,
// the channel closes and the server stops with it.
process.on('disconnect', () => void shutdown('parent process ended'));

try {
  const address = await app.listen({ host: HOST, port });
  const mode = `${app.wire.encryption ? 'encrypted answers' : 'plain JSON answers'}, SQLite from ${SQLITE_DRIVER}`;
  console.log(
    `Pelmora SANDBOX server (not the production server) serving ${address} — data ${dataDir}, settings ${settingsPath}, ${mode}`,
  );
} catch (error) {
  console.error(`cannot listen on ${HOST}:${port}: ${(error as Error).message}`);
  process.exit(1);
}
