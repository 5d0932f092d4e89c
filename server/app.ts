// The sandbox server as a Fastify app. Tests build it with a temp data folder and use app.inject();
// server.ts builds it with the command-line options and listens.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import './types.ts';
import type { DeploymentSettings } from './lib/settings.ts';
import { randomHex } from './lib/secrets.ts';
import { clientErrorHandler } from './lib/client_error.ts';
import { limitConnections, requestTimeouts } from './lib/connection_limits.ts';
import databasePlugin from './plugins/database.ts';
import wirePlugin, { MAX_JSON_BYTES } from './plugins/wire.ts';
import errorHandlerPlugin from './plugins/error_handler.ts';
import requestLogPlugin from './plugins/request_log.ts';
import webAppPlugin from './plugins/web_app.ts';
import { createPictureStore } from './services/picture_store.ts';
import { createDiskSpace } from './services/disk_space.ts';
import pictureSweepPlugin from './plugins/picture_sweep.ts';
import { prepareDataDir } from './lib/data_dir.ts';
import { withMaskedErrors } from './plugins/request_log.ts';
import { createPicturePool } from './services/picture_pool.ts';
import { createSmsOutbox } from './services/sms_outbox.ts';
import rateLimitPlugin from './plugins/rate_limits.ts';
import loginRoutes from './routes/login/index.ts';
import customerRoutes from './routes/customer/index.ts';
import orderRoutes from './routes/order/index.ts';
import workRoutes from './routes/work/index.ts';
import notebookRoutes from './routes/error/index.ts';
import appInfoRoutes from './routes/app_info/index.ts';
import feedbackRoutes from './routes/feedback/index.ts';
import policyRoutes from './routes/policy/index.ts';
import sandboxRoutes from './routes/sandbox/index.ts';
import uploadRoutes from './routes/uploads/index.ts';

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DEFAULT_DATA_DIR = join(PROJECT_ROOT, 'server', 'data');
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, 'dist');

export interface AppOptions {
  /** Folder of the database and the stored pictures; created when missing. */
  dataDir: string;
  settings: DeploymentSettings;
  /** Plain JSON answers and unencrypted request fields, whatever the settings say. */
  plain?: boolean;
  /** The built app to serve; a hint page stands in when it holds no index.html. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Clock, replaceable by tests. */
  now?: () => number;
}

/** The secret that signs sandbox payment arguments: from the settings, else made once per data folder. */
function paySecretFor(dataDir: string, settings: DeploymentSettings): string {
  if (settings.sandboxPaySecret) return settings.sandboxPaySecret;
  const file = join(dataDir, 'sandbox_pay_secret');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    const secret = randomHex(32);
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  prepareDataDir(dataDir);
  const limits = options.settings.limits;
  const app = Fastify({
    logger: withMaskedErrors(options.logger ?? false),
    // plugins/request_log writes one line per request in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_JSON_BYTES,
    // Stopping the server ends kept-alive connections too, so a stop is never held up by a browser tab.
    forceCloseConnections: true,
    clientErrorHandler,
    ...requestTimeouts(limits),
  });
  limitConnections(app.server, limits.connectionsPerAddress, limits.connectionsInAll);

  app.decorate('sandbox', {
    dataDir,
    wechatAppId: options.settings.wechatAppId,
    paySecret: paySecretFor(dataDir, options.settings),
    now: options.now ?? Date.now,
    limits: options.settings.limits,
    smsOutbox: createSmsOutbox(),
    publicOrigin: options.settings.publicOrigin,
  });
  const { pictureWorkers, pictureQueue } = options.settings.limits;
  app.decorate('picturePool', createPicturePool(pictureWorkers, pictureQueue));
  const disk = createDiskSpace(dataDir, options.settings.limits, app.sandbox.now);
  disk.keepReserve();
  app.decorate('disk', disk);
  app.decorate(
    'pictures',
    createPictureStore(join(dataDir, 'pictures'), { beforeWrite: disk.assertRoomFor }),
  );

  await app.register(databasePlugin, { dataDir });
  await app.register(pictureSweepPlugin);
  await app.register(wirePlugin, {
    aesKey: options.settings.aesKey,
    encryption: options.settings.encryption && !options.plain,
  });
  await app.register(errorHandlerPlugin);
  await app.register(requestLogPlugin);
  await app.register(rateLimitPlugin, { limits: options.settings.limits });
  await app.register(webAppPlugin, { distDir: options.distDir ?? DEFAULT_DIST_DIR });

  await app.register(loginRoutes);
  await app.register(customerRoutes);
  await app.register(orderRoutes);
  await app.register(workRoutes);
  await app.register(notebookRoutes);
  await app.register(appInfoRoutes);
  await app.register(feedbackRoutes);
  await app.register(policyRoutes);
  await app.register(sandboxRoutes);
  await app.register(uploadRoutes);

  await app.ready();
  return app;
}
