/*
 * Wraps a result in the success envelope, with status 200 by default.
 */
import type { FastifyReply } from 'fastify';

export function sendData(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.code(status).send({ success: true, data });
}
