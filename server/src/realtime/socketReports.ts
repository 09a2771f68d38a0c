import type { FastifyBaseLogger } from 'fastify';
import type { Socket } from 'socket.io';
import type { SocketPoint, Store } from '../store/Store';
import { StoreUnavailableError } from '../store/StoreUnavailableError';
import type { PendingWrites } from './PendingWrites';

/** At most this many of a connection's waiting reports in one write. */
const MAX_REPORTS_PER_WRITE = 100;

/**
 * A connection's location reports, stored in the order they were sent: one
 * write at a time, and the reports that came in the meantime together in the
 * next (on PostgreSQL parallel inserts take their ids in any order). However
 * long a write takes, a connection's backlog goes out in one write, not one
 * report per write. Gives the function that takes each report as it comes;
 * each write is tracked in `writes`, so that a shutdown can wait for them.
 */
export function socketReports(
  store: Store,
  socket: Socket,
  agentId: number,
  log: FastifyBaseLogger,
  writes: PendingWrites,
) {
  const tokenHash = socket.data.tokenHash as string;
  const waiting: SocketPoint[] = [];
  let malformedSeen = false;
  let writing = false;

  const write = async () => {
    writing = true;
    try {
      while (waiting.length > 0 || malformedSeen) {
        const points = waiting.splice(0, MAX_REPORTS_PER_WRITE);
        malformedSeen = false;
        try {
          // A token revoked or expired after the handshake ends the connection.
          const stillValid =
            points.length > 0
              ? await store.locations.addFromSocket(tokenHash, agentId, points)
              : (await store.tokens.agentIdFor(tokenHash)) === agentId;
          if (!stillValid) {
            waiting.length = 0;
            socket.disconnect(true);
            return;
          }
        } catch (error) {
          if (!(error instanceof StoreUnavailableError)) {
            log.error({ agentId, reports: points.length, err: error }, 'location reports were not stored');
          }
        }
      }
    } finally {
      writing = false;
    }
  };

  // A malformed report stores nothing, but still has the token checked.
  return (point: SocketPoint | undefined) => {
    if (point) waiting.push(point);
    else malformedSeen = true;
    if (!writing) writes.track(write());
  };
}
