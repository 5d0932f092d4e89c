// The one error handler: logs what went wrong with the request's context and answers a clean envelope.
// Internal details (stack, SQL, file paths) stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { globalPlugin } from '../lib/global_plugin.ts';
import { AppError } from '../lib/app_error.ts';
import { maskToken } from '../lib/secrets.ts';
import { tokenOf } from './auth.ts';
import { loggablePath } from './request_log.ts';

interface Refusal {
  code: number;
  msg: string;
  status: number;
}

export const UPLOAD_TOO_LARGE = '图片不能超过 10MB';

const TRANSPORT_ERRORS: Readonly<Record<string, Omit<Refusal, 'code'>>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, msg: '不支持的请求格式' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求数据过大' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, msg: UPLOAD_TOO_LARGE },
  FST_FILES_LIMIT: { status: 400, msg: '一次只能上传一个文件' },
  FST_PARTS_LIMIT: { status: 400, msg: '表单字段过多' },
  FST_FIELDS_LIMIT: { status: 400, msg: '表单字段过多' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, msg: '上传表单格式错误' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求数据格式错误' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求数据格式错误' },
};

export const INTERNAL_MESSAGE = '服务器开小差了，请稍后再试';

function classify(error: FastifyError | AppError): Refusal {
  if (error instanceof AppError) return { code: error.code, msg: error.message, status: error.httpStatus };
  const known = error.code ? TRANSPORT_ERRORS[error.code] : undefined;
  if (known) return { code: known.status, ...known };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { code: status, status, msg: '请求数据格式错误' };
  return { code: 500, status: 500, msg: INTERNAL_MESSAGE };
}

export function requestContext(request: FastifyRequest) {
  return {
    method: request.method,
    path: loggablePath(request.url),
    accountId: request.account?.id,
    token: maskToken(tokenOf(request)),
  };
}

export function answerRefusal(request: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
  const envelope = { code: refusal.code, msg: refusal.msg, data: null };
  const app = request.server;
  // The app reads the message of every refusal, so API refusals travel with HTTP 200 like business ones,
  // whatever the reason (oversized upload, body that does not parse, wrong content type); only a fault of
  // the server itself keeps its 5xx status.
  if (request.routeOptions.config?.wire === 'api') {
    return app.wire.answer(reply, envelope, refusal.status >= 500 ? refusal.status : 200);
  }
  // Outside the app's API (sandbox helpers, business information) the HTTP status says it too.
  const status = refusal.code >= 400 && refusal.code < 600 ? refusal.code : refusal.status;
  return reply.code(status).type('application/json; charset=utf-8').send(envelope);
}

export default globalPlugin(async (app) => {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const refusal = classify(error);
    if (refusal.status >= 500) {
      request.log.error({ ...requestContext(request), code: refusal.code, err: error }, 'request failed');
    } else {
      // Our own messages name only fields the API knows; a parser's message may quote the body, so not that.
      const reason = error instanceof AppError ? error.message : (error.code ?? refusal.msg);
      request.refusal = { code: refusal.code, reason };
    }
    return answerRefusal(request, reply, refusal);
  });
});
