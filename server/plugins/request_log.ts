// One log line per answered request: method, path, status, time and account, plus the refusal when there
// was one. Query strings and picture names never reach the log (a picture's name is its key).
import type { FastifyServerOptions } from 'fastify';
import { globalPlugin } from '../lib/global_plugin.ts';
import { PICTURE_ROUTE } from '../services/picture_store.ts';

/** The request target as it may be logged. */
export function loggablePath(url: string): string {
  const query = url.indexOf('?');
  let path = query < 0 ? url : url.slice(0, query);
  if (path.length > 200) path = `${path.slice(0, 200)}…`;
  if (path.startsWith(`${PICTURE_ROUTE}/`)) {
    const name = path.slice(PICTURE_ROUTE.length + 1);
    path = `${PICTURE_ROUTE}/${name.slice(0, 4)}…`;
  }
  return query < 0 ? path : `${path}?…`;
}

const PICTURE_NAME = /([0-9a-f]{4})[0-9a-f]{28}(?:\.(?:jpg|png|webp|gif))?/gi;

/** Text for the log with every picture name cut to its first four characters, as on request lines. */
export function maskPictureNames(text: string): string {
  return text.replace(PICTURE_NAME, '$1…');
}

/**
 * The logger's form of an error: what pino's own serialiser keeps (type, message, stack and the error's
 * own fields such as `path`), with picture names masked, since a file system error names the file.
 */
export function loggableError(error: Error) {
  const fields: { type: string; message: string; stack: string; [key: string]: unknown } = {
    type: error.name,
    message: maskPictureNames(error.message),
    stack: maskPictureNames(error.stack ?? ''),
  };
  for (const [key, value] of Object.entries(error)) {
    fields[key] = typeof value === 'string' ? maskPictureNames(value) : value;
  }
  if (error.cause instanceof Error) fields.cause = loggableError(error.cause);
  return fields;
}

/** Logger options with `loggableError` for every logged `err`. */
export function withMaskedErrors(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const options = logger === true ? {} : logger;
  return {
    ...options,
    serializers: {
      ...options.serializers,
      err: (error: Error) =>
        error instanceof Error ? loggableError(error) : (error as ReturnType<typeof loggableError>),
    },
  };
}

export default globalPlugin(async (app) => {
  app.addHook('onResponse', async (request, reply) => {
    const refusal = request.refusal;
    request.log.info(
      {
        request: {
          method: request.method,
          path: loggablePath(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ...(request.account ? { account: request.account.id } : {}),
        },
        ...(refusal ? { code: refusal.code, reason: refusal.reason } : {}),
      },
      'request',
    );
  });
});
