// Stored pictures by their random names. The app loads them without its token, so the name is the key.
import type { FastifyInstance } from 'fastify';
import { PICTURE_ROUTE } from '../../services/picture_store.ts';

export default async function uploadRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
    const bytes = await app.pictures.read(request.params.name);
    if (!bytes) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null });
    return reply
      .type(app.pictures.contentType(request.params.name))
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
