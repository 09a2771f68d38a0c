/*
 * Sums and lists an agent's delivery credits; it only reads the earnings table.
 */
import type pg from 'pg';
import type { Credit, EarningsStore } from '../Store';

export function createEarningsStore(pool: pg.Pool): EarningsStore {
  return {
    async paiseSince(agentId, since) {
      // SUM over no rows is NULL, which COALESCE turns into 0. A credit made exactly at since
      // counts.
      const { rows } = await pool.query<{ paise: number }>(
        'SELECT COALESCE(SUM(amount_paise), 0)::bigint AS paise FROM earnings WHERE agent_id = $1 AND credited_at >= $2',
        [agentId, since],
      );
      return rows[0]!.paise;
    },
    async recent(agentId, limit) {
      const { rows } = await pool.query<Omit<Credit, 'orderNumber'> & { orderNumber: string }>(
        `SELECT order_id::text AS "orderNumber", amount, credited_at AS "creditedAt"
         FROM earnings WHERE agent_id = $1 ORDER BY credited_at DESC, id DESC LIMIT $2`,
        [agentId, limit],
      );
      // The id travels as text, so ids above 2^53 stay exact.
      return rows.map((credit) => ({ ...credit, orderNumber: BigInt(credit.orderNumber) }));
    },
  };
}
