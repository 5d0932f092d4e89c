// Declares an endpoint of the app's API: POST, token check, decrypted fields, envelope answer.
import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { AppError, badInput } from '../lib/app_error.ts';
import { fieldLabel, type Fields } from '../lib/fields.ts';
import type { AccountRow } from '../db/repositories/accounts.ts';
import { MAX_UPLOAD_BYTES, type Envelope } from './wire.ts';
import { UPLOAD_TOO_LARGE } from './error_handler.ts';

/** Room for the text fields and part headers of an upload form. */
const MAX_FORM_OVERHEAD_BYTES = 256 * 1024;
import { authenticate } from './auth.ts';
import { uploadRateLimit } from './rate_limits.ts';
import type { RateLimitOptions } from '@fastify/rate-limit';

export interface ApiContext {
  request: FastifyRequest;
  account: AccountRow;
  fields: Fields;
  /** Scheme and host the request came to, for absolute picture addresses. */
  origin: string;
}

export interface UploadedFile {
  bytes: Buffer;
  filename: string;
}

export interface UploadContext extends ApiContext {
  file: UploadedFile;
}

type Handler<Context> = (context: Context) => Envelope | Promise<Envelope>;

/** A host name (or IPv4 / bracketed IPv6 address) with an optional port: safe to put into a URL. */
const VALID_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin of absolute addresses in answers: the configured public origin, else the request's Host when it
 * is a plain host name, else this machine. The Host header is never copied into an answer unchecked.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.sandbox.publicOrigin;
  if (configured) return configured;
  const host = request.host;
  if (host && host.length <= 255 && VALID_HOST.test(host)) return `${request.protocol}://${host}`;
  const port = request.socket?.localPort;
  return `${request.protocol}://127.0.0.1${port ? `:${port}` : ''}`;
}

/**
 * The token is checked before a byte of the body is read or parsed (and after the rate limits, which count
 * every request): a stranger's bodies cost nothing but reading them off the wire.
 */
function signedIn(app: FastifyInstance) {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: RequestPayload) => {
    authenticate(app, request);
    return payload;
  };
}

/** An endpoint with a JSON (or url-encoded) body. Without `open`, a valid token is required. */
export function defineApi(
  app: FastifyInstance,
  path: string,
  handler: Handler<ApiContext>,
  open = false,
  rateLimit?: RateLimitOptions,
) {
  const options = {
    config: { wire: 'api' as const, ...(rateLimit ? { rateLimit } : {}) },
    ...(open ? {} : { preParsing: signedIn(app) }),
  };
  app.post(path, options, async (request, reply) => {
    const account = open ? (undefined as unknown as AccountRow) : request.account!;
    if (request.isMultipart()) throw new AppError(400, '该接口不接受文件上传', 400);
    const fields = app.wire.decodeFields(request.body);
    const envelope = await handler({ request, account, fields, origin: originOf(request) });
    return app.wire.answer(reply, envelope);
  });
}

/** A multipart endpoint whose file part "file" holds a picture of at most 10 MB. */
export function defineUploadApi(app: FastifyInstance, path: string, handler: Handler<UploadContext>) {
  const rateLimit = uploadRateLimit(app);
  const options = {
    config: { wire: 'api' as const, ...(rateLimit ? { rateLimit } : {}) },
    preParsing: signedIn(app),
  };
  app.post(path, options, async (request, reply) => {
    const account = request.account!;
    if (!request.isMultipart()) throw new AppError(400, '请以 multipart 表单上传图片', 400);
    // A body declared larger than any allowed upload is refused before a byte of it is read.
    if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES + MAX_FORM_OVERHEAD_BYTES) {
      throw new AppError(413, UPLOAD_TOO_LARGE, 413);
    }
    const raw: Record<string, unknown> = Object.create(null);
    let file: UploadedFile | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') file = { bytes, filename: part.filename };
        } else if (part.fieldname in raw) {
          throw badInput(`参数 ${fieldLabel(part.fieldname)} 重复`);
        } else {
          raw[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // Limits and our own refusals carry their status; anything else is a body the parser could not read.
      if (error instanceof AppError || (error as { statusCode?: number }).statusCode) throw error;
      throw new AppError(400, '上传表单格式错误', 400);
    }
    const fields = app.wire.decodeFields(raw);
    if (!file || file.bytes.length === 0) throw badInput('缺少图片文件 file');
    const envelope = await handler({ request, account, fields, file, origin: originOf(request) });
    return app.wire.answer(reply, envelope);
  });
}
