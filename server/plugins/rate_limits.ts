// Rate limits (@fastify/rate-limit): every request per address but the app's own files, picture uploads per
// account, new visitors per address. A refusal is the envelope "操作过于频繁，请稍后再试" (code 429), like any
// other refusal.
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { globalPlugin } from '../lib/global_plugin.ts';
import { AppError } from '../lib/app_error.ts';
import type { ServerLimits } from '../lib/limits.ts';
import { tokenOf } from './auth.ts';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';
const MINUTE = 60_000;

/** The account of the request's token, else its address: a limit per account that strangers cannot share. */
function accountKey(app: FastifyInstance) {
  return (request: FastifyRequest): string => {
    const token = tokenOf(request);
    const accountId = token && token.length <= 256 ? app.repos.tokens.findAccountId(token) : undefined;
    return accountId === undefined ? `address:${request.ip}` : `account:${accountId}`;
  };
}

/** Route option for the picture uploads. */
export function uploadRateLimit(app: FastifyInstance): RateLimitOptions | undefined {
  const limits = app.sandbox.limits;
  if (!limits.rateLimits) return undefined;
  return { max: limits.uploadsPerMinutePerAccount, timeWindow: MINUTE, keyGenerator: accountKey(app) };
}

/** Paths under which GET requests are the server's own work (pictures, the sandbox), not the app's files. */
const COUNTED_GET_PREFIXES = ['/uploads/', '/sandbox/', '/api/'];

/**
 * A GET of the built app's files (the page, its scripts, styles and packaged pictures; the policy pages
 * too). They are sent as they are, precompressed, and an installing app fetches a couple of hundred of
 * them at once: counted against the address, a classroom behind one address would fail its installs with
 * 429s. Floods of them are still bounded by the connections each address may hold.
 */
function isAppFile(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  return !COUNTED_GET_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export default globalPlugin<{ limits: ServerLimits }>(async (app, { limits }) => {
  if (!limits.rateLimits) return;
  await app.register(rateLimit, {
    global: true,
    max: limits.requestsPerMinutePerAddress,
    timeWindow: MINUTE,
    allowList: (request) => isAppFile(request),
    errorResponseBuilder: () => new AppError(429, TOO_FREQUENT, 429),
  });
});
