// One log line per answered request: method, path, status, time and account, plus the refusal when there
// was one. Query strings and picture names never reach the log (a picture's name is its key).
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
