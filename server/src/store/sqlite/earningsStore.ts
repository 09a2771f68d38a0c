/*
 * Reads an agent's earnings: the total in paise since an instant, and the latest credits.
 */
import type { Credit, EarningsStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createEarningsStore(db: SqliteDatabase): EarningsStore {
  // SUM over no rows gives null, which paiseSince turns into 0.
  const sumSince = db.prepare<[number, string], { paise: number | null }>(
    'SELECT SUM(amount_paise) AS paise FROM earnings WHERE agent_id = ? AND credited_at >= ?',
  );
  // The order id travels as text and becomes a BigInt, since a number would round ids past 2^53.
  // The id breaks ties between credits of the same instant.
  const recent = db.prepare<[number, number], Omit<Credit, 'orderNumber'> & { orderNumber: string }>(
    `SELECT CAST(order_id AS TEXT) AS orderNumber, amount, credited_at AS creditedAt
     FROM earnings WHERE agent_id = ? ORDER BY credited_at DESC, id DESC LIMIT ?`,
  );

  return {
    paiseSince: async (agentId, since) => sumSince.get(agentId, since.toISOString())?.paise ?? 0,
    recent: async (agentId, limit) =>
      recent.all(agentId, limit).map((credit) => ({ ...credit, orderNumber: BigInt(credit.orderNumber) })),
  };
}
