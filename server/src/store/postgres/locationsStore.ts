import type pg from 'pg';
import { ACTIVE_STATUSES } from '../../deliveryRules';
import type { LocationReport, LocationSource, LocationsStore } from '../Store';

// The number of the agent's active order: ORD followed by 1000 + its id, in
// numeric so that no 64-bit id overflows.
const activeOrderOf = (agent: string, statuses: string) => `
  (SELECT 'ORD' || (o.id::numeric + 1000)::text FROM orders o
   WHERE o.agent_id = ${agent} AND o.status = ANY(${statuses}::text[]) ORDER BY o.id LIMIT 1)`;
// The agent's active order and the insert in one round trip.
const ADD_FROM_REQUEST = `
  INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at)
  VALUES ($1, ${activeOrderOf('$1', '$4')}, $2, $3, 'rest', $5)`;
// The same with the token check: nothing is stored for a token no longer valid.
const ADD_FROM_SOCKET = `
  INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at)
  SELECT t.agent_id, ${activeOrderOf('t.agent_id', '$5')}, $3, $4, 'socket', $6
  FROM access_tokens t WHERE t.token_hash = $1 AND t.agent_id = $2 AND t.expires_at > $6`;
const ACTIVE = [...ACTIVE_STATUSES];

/**
 * relaxed: connections with synchronous_commit off, for the reports no one is
 * told were stored. Socket reports use only these, so however many of them
 * queue, requests never wait behind them for a connection.
 */
export function createLocationsStore(pool: pg.Pool, relaxed: pg.Pool, now: () => Date): LocationsStore {
  return {
    async add(agentId, orderId, latitude, longitude, source) {
      await (source === 'socket' ? relaxed : pool).query(
        'INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [agentId, orderId, latitude, longitude, source, now()],
      );
    },
    async addFromRequest(agentId, latitude, longitude) {
      await pool.query(ADD_FROM_REQUEST, [agentId, latitude, longitude, ACTIVE, now()]);
    },
    async addFromSocket(tokenHash, agentId, latitude, longitude) {
      const { rowCount } = await relaxed.query(ADD_FROM_SOCKET, [
        tokenHash,
        agentId,
        latitude,
        longitude,
        ACTIVE,
        now(),
      ]);
      return rowCount === 1;
    },
    async recent(limit) {
      const { rows } = await pool.query<LocationReport>(
        `SELECT id, agent_id AS "agentId", order_id AS "orderId", latitude, longitude, source, received_at AS "receivedAt"
         FROM location_reports ORDER BY id DESC LIMIT $1`,
        [limit],
      );
      return rows;
    },
    async pruneBefore(before, limit) {
      const { rowCount } = await pool.query(
        `DELETE FROM location_reports WHERE id IN
           (SELECT id FROM location_reports WHERE received_at < $1 ORDER BY received_at LIMIT $2)`,
        [before, limit],
      );
      return rowCount ?? 0;
    },
    async countOf(agentId) {
      return (
        await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM location_reports WHERE agent_id = $1', [agentId])
      ).rows[0]!.n;
    },
    async countBySource() {
      const counts = { socket: 0, rest: 0 };
      const { rows } = await pool.query<{ source: LocationSource; n: number }>(
        'SELECT source, COUNT(*) AS n FROM location_reports GROUP BY source',
      );
      for (const row of rows) counts[row.source] = row.n;
      return counts;
    },
  };
}
