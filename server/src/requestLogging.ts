import type { FastifyInstance, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from './store/StoreUnavailableError';

/**
 * One error line for every reply with a status of 500 or more, with the
 * request id, method, path and status, and the error's name, message and stack
 * when one was thrown. Bodies, headers and query strings stay out: they carry
 * passwords, access tokens and delivery codes. A refusal because the database
 * is away is left to the store, which logs the outage once.
 */
export function logServerErrors(app: FastifyInstance): void {
  const thrown = new WeakMap<FastifyRequest, Error>();
  app.addHook('onError', async (request, _reply, error) => {
    thrown.set(request, error);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const error = thrown.get(request);
    if (error instanceof StoreUnavailableError) return;
    request.log.error(
      {
        method: request.method,
        path: request.url.split('?')[0],
        statusCode: reply.statusCode,
        // Only these fields: other properties of an error may carry a request's headers.
        ...(error ? { error: { name: error.name, message: error.message, stack: error.stack } } : {}),
      },
      'server error',
    );
  });
}

/** The request as the access log shows it: no query string, no headers. */
export function requestLogFields(request: FastifyRequest) {
  return { method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip };
}
