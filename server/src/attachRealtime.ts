import type { Server as HttpServer, IncomingHttpHeaders } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { agentIdForToken, hashToken } from './auth/accessTokens';
import type { ConnectionLimits } from './config';
import { forwardedClient } from './connections/proxyPeers';
import { AgentSockets } from './realtime/AgentSockets';
import { FloodGuards } from './realtime/FloodGuards';
import { HandshakeLimiter } from './realtime/HandshakeLimiter';
import { PendingWrites } from './realtime/PendingWrites';
import { SocketShedding } from './realtime/SocketShedding';
import { socketReports } from './realtime/socketReports';
import type { Store } from './store/Store';
import { StoreUnavailableError } from './store/StoreUnavailableError';

interface LocationUpdate {
  orderId: string;
  lat: number;
  lng: number;
}

const MAX_ORDER_ID_LENGTH = 64;
const TOO_MANY_HANDSHAKES = 'Too many connection attempts from your network: connect again in a few seconds';
/** A location event is under 100 bytes; Socket.IO would parse up to 1 MB. */
const MAX_MESSAGE_BYTES = 16 * 1024;

/** Events over the limit, summed over all connections since start. */
export interface RealtimeStats {
  droppedEvents: number;
  /** Within the agent's allowance but dropped on arrival while the process was overloaded (not in droppedEvents). */
  readonly shedEvents: number;
  floodDisconnects: number;
}

export interface Realtime {
  io: Server;
  stats: RealtimeStats;
  /** Stops the channel's own timers; the server closes the sockets. */
  stop(): void;
  /** Settles once the reports that came in so far are written. */
  settled(): Promise<void>;
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

function readLocationUpdate(payload: unknown): LocationUpdate | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { orderId, lat, lng } = payload as Record<string, unknown>;
  if (typeof orderId !== 'string' || orderId.length === 0 || orderId.length > MAX_ORDER_ID_LENGTH) return undefined;
  if (!isCoordinate(lat, 90) || !isCoordinate(lng, 180)) return undefined;
  return { orderId, lat, lng };
}

/**
 * Socket.IO at /socket.io on the REST server. A connection is admitted only
 * with {"token": access token} in its handshake. Its location reports are
 * filed under the agent that token belongs to and that agent's active order,
 * whatever the payload names. Each agent is held to a few events a second
 * over all its connections; a connection that keeps sending more is closed.
 * The channel speaks WebSocket only: a long-polling request is refused by
 * its transport and opens no session. Every handshake is counted per client
 * address before Engine.IO makes a session for it (and a further connect on
 * the same session before its token is looked up); an agent's connections are
 * limited per process, the oldest closed first.
 */
export function attachRealtime(
  server: HttpServer,
  options: {
    store: Store;
    corsOrigins: string[];
    log: FastifyBaseLogger;
    limits: Pick<ConnectionLimits, 'socketHandshakesPerMinute' | 'socketsPerAgent' | 'shedSocketEventsAfterMs'>;
    isProxy: (address: string) => boolean;
  },
): Realtime {
  const { store, log, limits, isProxy } = options;
  const handshakes = new HandshakeLimiter(limits.socketHandshakesPerMinute);
  const admit = (address: string, headers: IncomingHttpHeaders) =>
    handshakes.admit(normalizeIP(forwardedClient(address, headers['x-forwarded-for'], isProxy)));
  const io = new Server(server, {
    path: '/socket.io',
    cors: { origin: options.corsOrigins },
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    // The app never polls; a polling session lives on with no connection to bound it.
    transports: ['websocket'],
    // Runs for each new Engine.IO session, before it is made: a refused one gets 400 with the message, unupgraded.
    allowRequest: (request, decide) =>
      admit(request.socket.remoteAddress ?? '', request.headers)
        ? decide(null, true)
        : decide(TOO_MANY_HANDSHAKES, false),
  });
  const shedding = new SocketShedding(limits.shedSocketEventsAfterMs, log);
  const stats: RealtimeStats = {
    droppedEvents: 0,
    floodDisconnects: 0,
    get shedEvents() {
      return shedding.shed;
    },
  };
  const guards = new FloodGuards();
  const agentSockets = new AgentSockets(limits.socketsPerAgent);
  // Sessions whose first connect was counted as their handshake.
  const counted = new WeakSet<object>();
  const writes = new PendingWrites();

  io.use((socket, next) => {
    // Before the token: each token costs a database look-up. A client may
    // connect again and again on one session; only the first was counted.
    const { address, headers } = socket.handshake;
    if (counted.has(socket.conn) && !admit(address, headers)) return next(new Error(TOO_MANY_HANDSHAKES));
    counted.add(socket.conn);
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') {
      return next(new Error('Authentication required: connect with auth {"token": "<access token>"}'));
    }
    agentIdForToken(store, token).then(
      (agentId) => {
        if (agentId === undefined) return next(new Error('Invalid or expired access token'));
        // Connecting again at once must not restart a flood.
        if (guards.forAgent(agentId).isCoolingDown()) {
          return next(new Error('Too many location updates: connect again in a few seconds'));
        }
        socket.data.agentId = agentId;
        socket.data.tokenHash = hashToken(token);
        next();
      },
      (error: unknown) => {
        // An unreachable database is logged once by the store, not once per handshake.
        if (!(error instanceof StoreUnavailableError)) log.error({ err: error }, 'a socket token could not be checked');
        next(new Error('The server could not check the access token; try again'));
      },
    );
  });

  io.on('connection', (socket: Socket) => {
    const agentId = socket.data.agentId as number;
    agentSockets.add(agentId, socket);
    shedding.add(socket);
    const report = socketReports(store, socket, agentId, log, writes);
    socket.on('location_update', (payload: unknown) => {
      // Checked first: a dropped event costs no query. Looked up each time,
      // so all of an agent's connections share one guard. An event shed
      // below still counts: a flood must not go on unchecked while the
      // process is overloaded.
      const guard = guards.forAgent(agentId);
      const verdict = guard.admit();
      if (verdict !== 'accept') {
        stats.droppedEvents += 1;
        if (verdict === 'disconnect') {
          stats.floodDisconnects += 1;
          log.warn({ agentId, droppedEvents: guard.dropped }, 'socket closed: too many location_update events');
          socket.disconnect(true);
        }
        return;
      }
      if (shedding.drops()) return;
      const update = readLocationUpdate(payload);
      report(update && { latitude: update.lat, longitude: update.lng });
    });
  });
  return { io, stats, stop: () => shedding.stop(), settled: () => writes.settled() };
}
