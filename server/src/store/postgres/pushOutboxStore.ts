/*
 * Keeps a queue of orders to announce and works out which agents to tell. A row enters in the
 * transaction that makes an order available and leaves when a process claims it. Recipients are
 * looked up at the time of the call, not when the order was queued, so an order taken in between
 * yields nobody.
 */
import type pg from 'pg';
import { ACTIVE_STATUSES, WAITING } from '../../deliveryRules';
import type { OrderId, PushOutboxStore, PushRecipient } from '../Store';
import type { Queryable } from './inTransaction';

/** Queues a new-order push, inside the transaction that made the order available. */
export async function queuePush(client: Queryable, orderId: OrderId, at: Date): Promise<void> {
  await client.query('INSERT INTO push_outbox (order_id, queued_at) VALUES ($1, $2)', [orderId, at]);
}

export function createPushOutboxStore(pool: pg.Pool): PushOutboxStore {
  return {
    async hasQueued() {
      const { rows } = await pool.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM push_outbox) AS any');
      return rows[0]?.any === true;
    },
    // Claiming deletes the rows, so each is handed out once and the caller then holds the only
    // record of it.
    async claim(limit) {
      // SKIP LOCKED: processes claiming at the same moment take different rows and never wait on each other.
      const { rows } = await pool.query<{ order_id: string }>(
        `DELETE FROM push_outbox WHERE id IN (
           SELECT id FROM push_outbox ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED
         ) RETURNING order_id::text AS order_id`,
        [limit],
      );
      // RETURNING promises no order, so the ids are sorted here. They are compared rather than
      // subtracted because a sort callback must return a number, not a bigint.
      return rows.map((row) => BigInt(row.order_id)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    },
    // Online, verified agents with a token, no active order and no rejection of this order. If the
    // order is no longer waiting and unclaimed, the first EXISTS fails for every agent and the
    // list is empty.
    async recipients(orderId) {
      const { rows } = await pool.query<PushRecipient>(
        `SELECT a.id AS "agentId", a.name, a.fcm_token AS token FROM agents a
         WHERE a.is_verified AND a.is_online AND a.fcm_token IS NOT NULL AND a.fcm_token <> ''
           AND EXISTS (SELECT 1 FROM orders o WHERE o.id = $1 AND o.status = $2 AND o.agent_id IS NULL)
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.agent_id = a.id AND o.status = ANY($3::text[]))
           AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = $1 AND r.agent_id = a.id)
         ORDER BY a.id`,
        [orderId, WAITING, [...ACTIVE_STATUSES]],
      );
      return rows;
    },
    // The token must still match, so one the agent has registered since is left in place.
    async clearToken(agentId, token) {
      await pool.query('UPDATE agents SET fcm_token = NULL WHERE id = $1 AND fcm_token = $2', [agentId, token]);
    },
  };
}
