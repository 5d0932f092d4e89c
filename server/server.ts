// Starts the Pelmora sandbox server: node --import tsx server/server.ts [--port N] [--data DIR] [--settings FILE] [--plain]
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_DATA_DIR, PROJECT_ROOT } from './app.ts';
import { loadSettingsFile } from './lib/settings.ts';
import { settingsFile } from '../scripts/settings_file.mjs';

const HOST = '127.0.0.1';

function usage(message: string): never {
  console.error(`${message}\nusage: server.ts [--port N] [--data DIR] [--settings FILE] [--plain]`);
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

const app = await buildApp({
  dataDir,
  settings,
  plain: args.plain,
  logger: { level: process.env.LOG_LEVEL ?? 'info', redact: ['req.headers.token', 'headers.token'] },
});

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing the sandbox server`);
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

try {
  const address = await app.listen({ host: HOST, port });
  const mode = app.wire.encryption ? 'encrypted answers' : 'plain JSON answers';
  console.log(
    `Pelmora SANDBOX server (not the production server) serving ${address} — data ${dataDir}, settings ${settingsPath}, ${mode}`,
  );
} catch (error) {
  console.error(`cannot listen on ${HOST}:${port}: ${(error as Error).message}`);
  process.exit(1);
}
