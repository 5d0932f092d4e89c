// Sandbox helpers reveal codes and move money: they answer only to this machine.
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    return reply.code(403).send({ code: 403, msg: '沙盒接口仅限本机访问', data: null });
  }
}
