import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { createFirebaseVerifier, type FirebaseVerifier } from './auth/firebaseVerifier';
import type { ServerConfig } from './config';
import { ApiError } from './errors';
import { writeJson } from './json/writeJson';
import { attachRealtime } from './realtime';
import { agentRoutes } from './routes/agentRoutes';
import { authRoutes } from './routes/authRoutes';
import type { RouteContext } from './routes/context';
import { sendData } from './routes/reply';
import type { Store } from './store/Store';

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  firebase?: FirebaseVerifier;
  now?: () => Date;
  logger?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  io: SocketServer;
}

function parseJsonBody(_request: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  // The app posts accept and reject with a JSON content type and no body at all.
  if (body.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new ApiError(400, 'The request body is not valid JSON'));
  }
}

/** The REST interface under /api and the Socket.IO channel on the same HTTP server. */
export function buildApp(options: AppOptions): BuiltApp {
  const { config, store } = options;
  const now = options.now ?? (() => new Date());
  const firebase =
    options.firebase ??
    createFirebaseVerifier({ projectId: config.firebaseProjectId, emulatorHost: config.firebaseAuthEmulatorHost });
  const ctx: RouteContext = { config, store, firebase, now };

  const app = Fastify({ logger: options.logger ?? false });
  app.setReplySerializer((payload) => writeJson(payload));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ success: false, message: error.message });
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` }),
  );

  app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });
  app.register(
    async (api) => {
      api.get('/health', async (_request, reply) => sendData(reply, { status: 'ok' }));
      authRoutes(api, ctx);
      await api.register(async (delivery) => agentRoutes(delivery, ctx), { prefix: '/delivery' });
    },
    { prefix: '/api' },
  );

  const io = attachRealtime(app.server, { store, corsOrigins: config.corsOrigins });
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    await firebase.close();
  });
  return { app, io };
}
