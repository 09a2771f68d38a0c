import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { attachRealtime, type RealtimeStats } from './attachRealtime';
import { createFirebaseVerifier, type FirebaseVerifier } from './auth/firebaseVerifier';
import type { ServerConfig } from './config';
import { limitConnections } from './connections/limitConnections';
import { proxyPeers } from './connections/proxyPeers';
import { requestTimeouts } from './connections/requestTimeouts';
import { ApiError } from './errors';
import { parseJsonBody } from './json/parseJsonBody';
import { writeJson } from './json/writeJson';
import { createPushDispatch, type PushDispatch } from './push/createPushDispatch';
import { devPushRoutes } from './push/devPushRoutes';
import type { PushSetup } from './push/pushSetup';
import { closeTransports } from './realtime/closeTransports';
import { logServerErrors, requestLogFields } from './requestLogging';
import { addressLimits, registerAddressLimiter } from './routes/addressLimits';
import { agentRoutes } from './routes/agentRoutes';
import { authRoutes } from './routes/authRoutes';
import type { RouteContext } from './routes/context';
import {
  frameworkMessage,
  refuseClientError,
  refuseFrameworkError,
  refuseWhileClosing,
} from './routes/frameworkRefusals';
import { sendData } from './routes/reply';
import { refuseUnknownPaths } from './routes/unknownPaths';
import type { Store } from './store/Store';
import { StoreUnavailableError } from './store/StoreUnavailableError';

/**
 * The largest body a route takes: a Firebase ID token of up to 8192
 * characters with a name beside it, or a registration with every field
 * escaped. Anything larger is refused unread.
 */
export const MAX_BODY_BYTES = 16 * 1024;

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  firebase?: FirebaseVerifier;
  now?: () => Date;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** New-order pushes: sent by this process from the shared queue; without it, none. */
  push?: PushSetup;
}

export interface BuiltApp {
  app: FastifyInstance;
  io: SocketServer;
  realtime: RealtimeStats;
  push: PushDispatch | undefined;
}

/** The REST interface under /api and the Socket.IO channel on the same HTTP server. */
export function buildApp(options: AppOptions): BuiltApp {
  const { config, store } = options;
  const now = options.now ?? (() => new Date());
  const firebase =
    options.firebase ??
    createFirebaseVerifier({ projectId: config.firebaseProjectId, emulatorHost: config.firebaseAuthEmulatorHost });
  const ctx: RouteContext = { config, store, firebase, now };

  // Production logs every request; development only warnings and server errors.
  const app = Fastify({
    logger: {
      level: config.mode === 'production' ? 'info' : 'warn',
      stream: options.logStream ?? process.stdout,
      serializers: { req: requestLogFields },
    },
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    clientErrorHandler: refuseClientError,
    frameworkErrors: refuseFrameworkError,
    return503OnClosing: false,
    bodyLimit: MAX_BODY_BYTES,
    ...requestTimeouts(config.connections),
  });
  logServerErrors(app);
  refuseWhileClosing(app);
  app.setReplySerializer((payload) => writeJson(payload));
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send({ success: false, message: error.message });
    }
    if (error instanceof StoreUnavailableError) {
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ success: false, message: 'The server cannot reach its database right now; try again shortly' });
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: frameworkMessage(error) });
    }
    return reply.code(500).send({ success: false, message: 'Internal server error' });
  });

  app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });
  const sharedCounts = registerAddressLimiter(app, store.requestCounts);
  // The limiter's hooks exist once its plugin has loaded.
  app.after(() => {
    const limits = addressLimits(app, config.limits, sharedCounts);
    refuseUnknownPaths(app, limits.open);
    app.register(
      async (api) => {
        api.get('/health', { onRequest: limits.open }, async (_request, reply) => sendData(reply, { status: 'ok' }));
        authRoutes(api, ctx, limits.signIn);
        if (options.push?.devStreams) devPushRoutes(api, options.push.devStreams);
        await api.register(async (delivery) => agentRoutes(delivery, ctx), { prefix: '/delivery' });
      },
      { prefix: '/api' },
    );
  });

  const isProxy = proxyPeers(config.trustProxy);
  const { io, stats, stop, settled } = attachRealtime(app.server, {
    store,
    corsOrigins: config.corsOrigins,
    log: app.log,
    limits: config.connections,
    isProxy,
  });
  limitConnections(app.server, config.connections, isProxy);
  const push = options.push && createPushDispatch({ store, ...options.push });
  // The drain on close: no new connection (the listener closes first, so that
  // the clients below reconnect to another process or host), the requests in
  // flight answered, every socket's transport closed once what its client
  // sent has been read, and the reports read written before the store closes.
  app.addHook('preClose', async () => {
    app.server.close();
    options.push?.devStreams?.closeAll();
    stop();
    await closeTransports(io);
    await push?.stop();
  });
  app.addHook('onClose', async () => {
    await settled();
    await firebase.close();
    await options.push?.sender.close();
  });
  return { app, io, realtime: stats, push };
}
