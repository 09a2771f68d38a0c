/*
 * Stores agents' location reports in SQLite, each with the order it belongs to, and reads, counts
 * and prunes them. Reports from REST requests are inserted directly, while socket reports go
 * through addRelaxed, which trades a disk sync for speed. Both kinds share one connection, so the
 * durability setting must be put back after every socket write.
 */
import { ACTIVE_STATUSES, orderNumber } from '../../deliveryRules';
import type { LocationReport, LocationSource, LocationsStore, SocketPoint } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createLocationsStore(db: SqliteDatabase, now: () => Date): LocationsStore {
  const insert = db.prepare<[number, string | null, number, number, LocationSource, string]>(
    'INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The agent's active order with the lowest id, or NULL when there is none. It is read as text
  // because a number would round ids past 2^53. Its one placeholder, the agent id, comes first in
  // each statement that embeds it.
  const activeOrder = `(SELECT CAST(o.id AS TEXT) FROM orders o
     WHERE o.agent_id = ? AND o.status IN (${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})
     ORDER BY o.id LIMIT 1)`;
  // A SELECT without FROM gives exactly one row, which is why addFromRequest can rely on a result
  // even for an agent with no active order.
  const active = db.prepare<[number], { activeOrderId: string | null }>(`SELECT ${activeOrder} AS activeOrderId`);
  // No row means that the token is unknown, expired or another agent's; a row with a null order
  // means a valid token and no active order. addFromSocket depends on that difference.
  const reporter = db.prepare<[number, string, number, string], { activeOrderId: string | null }>(
    `SELECT ${activeOrder} AS activeOrderId
     FROM access_tokens t WHERE t.token_hash = ? AND t.agent_id = ? AND t.expires_at > ?`,
  );
  const numberOf = (row: { activeOrderId: string | null }) =>
    row.activeOrderId === null ? null : orderNumber(BigInt(row.activeOrderId));
  const recent = db.prepare<[number], LocationReport>(
    `SELECT id, agent_id AS agentId, order_id AS orderId, latitude, longitude, source, received_at AS receivedAt
     FROM location_reports ORDER BY id DESC LIMIT ?`,
  );
  // Socket reports are never acknowledged: their commits need not wait for the
  // disk. The next FULL commit syncs them along with its own.
  const relaxed = db.prepare('PRAGMA synchronous = NORMAL');
  const strict = db.prepare('PRAGMA synchronous = FULL');
  // The limit bounds how long one call holds the write lock. The oldest go first, and a result
  // below the limit means that no older report was left.
  const pruneBatch = db.prepare<[string, number]>(
    `DELETE FROM location_reports WHERE id IN
       (SELECT id FROM location_reports WHERE received_at < ? ORDER BY received_at LIMIT ?)`,
  );
  const countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM location_reports WHERE agent_id = ?');
  const countBySource = db.prepare<[], { source: LocationSource; n: number }>(
    'SELECT source, COUNT(*) AS n FROM location_reports GROUP BY source',
  );

  // One transaction makes the points a single commit, stored all or not at all, with one shared
  // time of receipt.
  const insertSocketReports = db.transaction(
    (agentId: number, orderId: string | null, points: readonly SocketPoint[]) => {
      const receivedAt = now().toISOString();
      for (const { latitude, longitude } of points)
        insert.run(agentId, orderId, latitude, longitude, 'socket', receivedAt);
    },
  );
  // The synchronous setting cannot change inside a transaction: set around it.
  const addRelaxed = (agentId: number, orderId: string | null, points: readonly SocketPoint[]) => {
    relaxed.run();
    try {
      insertSocketReports(agentId, orderId, points);
    } finally {
      // Runs even when the insert throws; otherwise later REST reports would commit without
      // waiting for the disk. Nothing is awaited between the two settings, so no other operation
      // in this process can run under the relaxed one.
      strict.run();
    }
  };

  return {
    async add(agentId, orderId, latitude, longitude, source) {
      if (source === 'rest') return void insert.run(agentId, orderId, latitude, longitude, source, now().toISOString());
      addRelaxed(agentId, orderId, [{ latitude, longitude }]);
    },
    async addFromRequest(agentId, latitude, longitude) {
      insert.run(agentId, numberOf(active.get(agentId)!), latitude, longitude, 'rest', now().toISOString());
    },
    async addFromSocket(tokenHash, agentId, points) {
      // The agent id is bound twice: first for the active order, then for the token's owner.
      const row = reporter.get(agentId, tokenHash, agentId, now().toISOString());
      if (!row) return false;
      addRelaxed(agentId, numberOf(row), points);
      return true;
    },
    recent: async (limit) => recent.all(limit),
    pruneBefore: async (before, limit) => pruneBatch.run(before.toISOString(), limit).changes,
    countOf: async (agentId) => countOf.get(agentId)?.n ?? 0,
    async countBySource() {
      // GROUP BY gives no row for a source without reports, so both start from 0.
      const counts = { socket: 0, rest: 0 };
      for (const row of countBySource.all()) counts[row.source] = row.n;
      return counts;
    },
  };
}
