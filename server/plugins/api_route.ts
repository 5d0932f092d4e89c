// Declares an endpoint of the app's API: POST, token check, decrypted fields, envelope answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, badInput } from '../lib/app_error.ts';
import { fieldLabel, type Fields } from '../lib/fields.ts';
import type { AccountRow } from '../db/repositories/accounts.ts';
import type { Envelope } from './wire.ts';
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

export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** An endpoint with a JSON (or url-encoded) body. Without `open`, a valid token is required. */
export function defineApi(
  app: FastifyInstance,
  path: string,
  handler: Handler<ApiContext>,
  open = false,
  rateLimit?: RateLimitOptions,
) {
  app.post(path, { config: { wire: 'api', ...(rateLimit ? { rateLimit } : {}) } }, async (request, reply) => {
    const account = open ? (undefined as unknown as AccountRow) : authenticate(app, request);
    if (request.isMultipart()) throw new AppError(400, '该接口不接受文件上传', 400);
    const fields = app.wire.decodeFields(request.body);
    const envelope = await handler({ request, account, fields, origin: originOf(request) });
    return app.wire.answer(reply, envelope);
  });
}

/** A multipart endpoint whose file part "file" holds a picture of at most 10 MB. */
export function defineUploadApi(app: FastifyInstance, path: string, handler: Handler<UploadContext>) {
  const rateLimit = uploadRateLimit(app);
  app.post(path, { config: { wire: 'api', ...(rateLimit ? { rateLimit } : {}) } }, async (request, reply) => {
    const account = authenticate(app, request);
    if (!request.isMultipart()) throw new AppError(400, '请以 multipart 表单上传图片', 400);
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
