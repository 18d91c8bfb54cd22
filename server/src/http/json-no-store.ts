import type { FastifyInstance } from 'fastify';

const JSON_TYPE = /^application\/json\b/i;

/**
 * JSON answers outside the API's scope (a 404 of any address, a refusal of
 * the public pages) are refusals too: nothing should keep them. An answer
 * that set its own cache policy keeps it.
 */
export function jsonNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (
      !reply.hasHeader('cache-control') &&
      JSON_TYPE.test(String(reply.getHeader('content-type')))
    )
      reply.header('cache-control', 'no-store');
    return payload;
  });
}
