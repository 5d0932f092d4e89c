// What the plugins add to Fastify's instance, request and route config.
import type { Database } from './db/sqlite.ts';
import type { Repositories } from './db/repositories/index.ts';
import type { AccountRow } from './db/repositories/accounts.ts';
import type { Wire } from './plugins/wire.ts';
import type { PictureStore } from './services/picture_store.ts';
import type { PicturePool } from './services/picture_pool.ts';
import type { ServerLimits } from './lib/limits.ts';
import type { SmsOutbox } from './services/sms_outbox.ts';
import type { DiskSpace } from './services/disk_space.ts';

export interface SandboxContext {
  dataDir: string;
  wechatAppId: string;
  /** Signs the sandbox's payment arguments and Alipay order texts. */
  paySecret: string;
  now: () => number;
  limits: ServerLimits;
  smsOutbox: SmsOutbox;
  /** The configured origin of absolute addresses, if any (else the request's validated Host). */
  publicOrigin?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    wire: Wire;
    pictures: PictureStore;
    picturePool: PicturePool;
    sandbox: SandboxContext;
    disk: DiskSpace;
  }
  interface FastifyRequest {
    account?: AccountRow;
    /** Set by the error handler for the request's log line. */
    refusal?: { code: number; reason: string };
  }
  interface FastifyContextConfig {
    /** "api": answers are envelopes in the app's wire form (encrypted unless plain mode). */
    wire?: 'api';
  }
}
