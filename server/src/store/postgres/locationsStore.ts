/*
 * Stores agents' location reports, reads them back, counts them and prunes old ones. Socket
 * reports are written through the relaxed pool; request reports, reads and pruning use the main
 * one. The caller of add names the order, while addFromRequest has the insert itself look up the
 * agent's active order.
 */
import type pg from 'pg';
import type { LocationReport, LocationSource, LocationsStore } from '../Store';
import { ACTIVE, activeOrderOf } from './activeOrderSql';
import { socketReportBatches } from './socketReportBatches';

// The agent's active order and the insert in one round trip.
const ADD_FROM_REQUEST = `
  INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at)
  VALUES ($1, ${activeOrderOf('$1', '$4')}, $2, $3, 'rest', $5)`;

/**
 * relaxed: connections with synchronous_commit off, for the reports no one is
 * told were stored. Socket reports use only these, so however many of them
 * queue, requests never wait behind them for a connection.
 */
export function createLocationsStore(pool: pg.Pool, relaxed: pg.Pool, now: () => Date): LocationsStore {
  return {
    async add(agentId, orderId, latitude, longitude, source) {
      // With synchronous_commit off, a socket report may be lost in a database crash even though
      // this call has returned.
      await (source === 'socket' ? relaxed : pool).query(
        'INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [agentId, orderId, latitude, longitude, source, now()],
      );
    },
    async addFromRequest(agentId, latitude, longitude) {
      // ACTIVE fills $4, the status list of the order lookup. An agent with no active order gets
      // NULL as order_id.
      await pool.query(ADD_FROM_REQUEST, [agentId, latitude, longitude, ACTIVE, now()]);
    },
    addFromSocket: socketReportBatches(relaxed, now),
    async recent(limit) {
      const { rows } = await pool.query<LocationReport>(
        `SELECT id, agent_id AS "agentId", order_id AS "orderId", latitude, longitude, source, received_at AS "receivedAt"
         FROM location_reports ORDER BY id DESC LIMIT $1`,
        [limit],
      );
      return rows;
    },
    async pruneBefore(before, limit) {
      // PostgreSQL's DELETE takes no LIMIT, so the subquery picks the oldest rows. A result below
      // limit means fewer than limit rows were left to prune.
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
      // GROUP BY gives no row for a source without reports, so both counts start at 0.
      const counts = { socket: 0, rest: 0 };
      const { rows } = await pool.query<{ source: LocationSource; n: number }>(
        'SELECT source, COUNT(*) AS n FROM location_reports GROUP BY source',
      );
      for (const row of rows) counts[row.source] = row.n;
      return counts;
    },
  };
}
