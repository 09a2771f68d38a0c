import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

/**
 * A path no route serves is answered from its request line alone: counted
 * against the given per-address limit, then 404. Its body is never read or
 * parsed, whatever it holds.
 */
export function refuseUnknownPaths(app: FastifyInstance, limit: onRequestAsyncHookHandler): void {
  app.addHook('onRequest', async function unknownPath(request, reply) {
    if (!request.is404) return;
    await limit.call(this, request, reply);
    return reply
      .code(404)
      .send({ success: false, message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` });
  });
}
