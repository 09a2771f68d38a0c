import type { FastifyInstance } from 'fastify';
import type { DevPushStreams } from './DevPushStreams';

/** Development only: GET /dev/push-stream?token=… is the event stream of the app's development messaging adapter. */
export function devPushRoutes(app: FastifyInstance, streams: DevPushStreams): void {
  app.get<{ Querystring: { token?: string } }>('/dev/push-stream', async (request, reply) => {
    const token = request.query.token ?? '';
    if (!/^dev-[A-Za-z0-9-]{8,80}$/.test(token)) {
      return reply.code(400).send({ success: false, message: 'A development push token is needed' });
    }
    // The CORS headers set so far go out with the stream; Fastify writes nothing more.
    const headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).map(([name, value]) => [name, String(value)]),
    );
    reply.hijack();
    streams.open(token, reply.raw, headers);
  });
}
