import type pg from 'pg';
import type { LocationReport, LocationSource, LocationsStore } from '../Store';

export function createLocationsStore(pool: pg.Pool, now: () => Date): LocationsStore {
  return {
    async add(agentId, orderId, latitude, longitude, source) {
      await pool.query(
        'INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [agentId, orderId, latitude, longitude, source, now()],
      );
    },
    async recent(limit) {
      const { rows } = await pool.query<LocationReport>(
        `SELECT id, agent_id AS "agentId", order_id AS "orderId", latitude, longitude, source, received_at AS "receivedAt"
         FROM location_reports ORDER BY id DESC LIMIT $1`,
        [limit],
      );
      return rows;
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
