// Sandbox helpers reveal codes and move money: they answer only to this machine, addressed by a loopback
// name (so a page that rebinds its own host name to 127.0.0.1 gets nothing), and take POSTs only as JSON
// (a cross-site form or text/plain POST cannot send that without the browser asking first).
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

export const isLoopbackHost = (host: string | undefined): boolean => LOOPBACK_HOST.test(host ?? '');

const refuse = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).send({ code: status, msg, data: null });

export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '') || !isLoopbackHost(request.headers.host)) {
    return refuse(reply, 403, '沙盒接口仅限本机访问');
  }
  if (request.method === 'POST') {
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return refuse(reply, 415, '沙盒接口只接受 JSON 请求');
  }
}
