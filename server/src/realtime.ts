/*
 * Admits Socket.IO connections by access token and stores the location reports they send. The
 * handshake check leaves the agent id and the token in socket.data, and every later report reads
 * both from there, so the check has to finish before a report is handled. A report passes the
 * token check first, then the payload check, and only then reaches the store.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { agentIdForToken } from './auth/accessTokens';
import type { Store } from './store/Store';

interface LocationUpdate {
  orderId: string;
  lat: number;
  lng: number;
}

const MAX_ORDER_ID_LENGTH = 64;

/**
 * The limit is inclusive: with 90, both -90 and 90 pass and 90.5 fails. A numeric string such as
 * "12" fails too, as nothing is converted.
 */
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

async function fileLocation(store: Store, socket: Socket, payload: unknown): Promise<void> {
  // A token revoked or expired after the handshake ends the connection.
  if ((await agentIdForToken(store, socket.data.token as string)) !== socket.data.agentId) {
    socket.disconnect(true);
    return;
  }
  // Read after the token check, so even a malformed report ends a connection whose token has
  // lapsed. With a valid token it is dropped without a reply.
  const update = readLocationUpdate(payload);
  if (!update) return;
  await store.locations.add(socket.data.agentId as number, update.orderId, update.lat, update.lng, 'socket');
}

/**
 * Socket.IO at /socket.io on the REST server. A connection is admitted only
 * with {"token": access token} in its handshake; its location reports are
 * filed under the agent that token belongs to, whatever the payload says.
 */
export function attachRealtime(server: HttpServer, options: { store: Store; corsOrigins: string[] }): Server {
  const { store } = options;
  const io = new Server(server, { path: '/socket.io', cors: { origin: options.corsOrigins } });

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') {
      return next(new Error('Authentication required: connect with auth {"token": "<access token>"}'));
    }
    agentIdForToken(store, token).then(
      (agentId) => {
        if (agentId === undefined) return next(new Error('Invalid or expired access token'));
        socket.data.agentId = agentId;
        socket.data.token = token;
        next();
      },
      (error: unknown) => {
        // A lookup that failed is kept apart from a token that was refused, so the client learns
        // that trying again with the same token may work.
        console.error('[Realtime] A token could not be checked:', error);
        next(new Error('The server could not check the access token; try again'));
      },
    );
  });

  io.on('connection', (socket: Socket) => {
    socket.on('location_update', (payload: unknown) => {
      // Nothing awaits this promise, so a failure has to be caught here; an unhandled rejection
      // ends a Node process by default.
      void fileLocation(store, socket, payload).catch((error: unknown) => {
        console.error('[Realtime] A location report was not stored:', error);
      });
    });
  });
  return io;
}
