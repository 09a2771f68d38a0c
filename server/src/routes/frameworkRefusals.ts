import http from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply } from 'fastify';

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request line and headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request path is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the request path is too long',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

/** The message of a refusal raised by Fastify itself, in this server's words where its own are vague. */
export function frameworkMessage(error: FastifyError): string {
  return FRAMEWORK_MESSAGES[error.code] ?? error.message;
}

/**
 * A request Node's HTTP parser refused before Fastify saw it: the reply
 * envelope, written on the socket itself, which is then closed.
 */
export function refuseClientError(error: ConnectionError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code] ?? [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A request the router refused (a path that is not a valid URL, an over-long path part). */
export function refuseFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  reply.code(error.statusCode ?? 400).send({ success: false, message: frameworkMessage(error) });
}

/**
 * While the server drains for shutdown, a request that still arrives gets 503 in
 * the envelope (Fastify's own 503 has a body of its own; it is turned off), and
 * every reply, the answers to requests in flight included, closes its
 * connection: a proxy then sends nothing more on it.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      return reply
        .code(503)
        .header('connection', 'close')
        .send({ success: false, message: 'The server is shutting down; try again shortly' });
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
