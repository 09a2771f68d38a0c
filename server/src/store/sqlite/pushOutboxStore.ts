/*
 * Holds the queue of orders to announce and works out which agents should hear of each. Rows enter
 * through prepareQueuePush within the caller's transaction, and claim removes them in batches.
 * Recipients are computed afterwards from the current tables, not stored at queueing time, so an
 * order taken in between yields nobody.
 */
import { ACTIVE_STATUSES, WAITING } from '../../deliveryRules';
import type { OrderId, PushOutboxStore, PushRecipient } from '../Store';
import type { SqliteDatabase } from './openSqlite';

const ACTIVE_LIST = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

/** The statement that queues a new-order push, run inside the transaction that made the order available. */
export function prepareQueuePush(db: SqliteDatabase): (orderId: OrderId, at: string) => void {
  // Prepared once per store and reused by the returned function, which must be called inside the
  // caller's own transaction to commit with it.
  const insert = db.prepare<[OrderId, string]>('INSERT INTO push_outbox (order_id, queued_at) VALUES (?, ?)');
  return (orderId, at) => void insert.run(orderId, at);
}

export function createPushOutboxStore(db: SqliteDatabase): PushOutboxStore {
  const q = {
    any: db.prepare<[], { n: number }>('SELECT EXISTS (SELECT 1 FROM push_outbox) AS n'),
    claim: db.prepare<[number], { order_id: string }>(
      `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox ORDER BY id LIMIT ?)
       RETURNING CAST(order_id AS TEXT) AS order_id`,
    ),
    recipients: db.prepare<[OrderId, string, OrderId], PushRecipient>(
      `SELECT a.id AS agentId, a.name, a.fcm_token AS token FROM agents a
       WHERE a.is_verified = 1 AND a.is_online = 1 AND a.fcm_token IS NOT NULL AND a.fcm_token <> ''
         AND EXISTS (SELECT 1 FROM orders o WHERE o.id = ? AND o.status = ? AND o.agent_id IS NULL)
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.agent_id = a.id AND o.status IN (${ACTIVE_LIST}))
         AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = ? AND r.agent_id = a.id)
       ORDER BY a.id`,
    ),
    clearToken: db.prepare<[number, string]>('UPDATE agents SET fcm_token = NULL WHERE id = ? AND fcm_token = ?'),
  };

  // IMMEDIATE: the write lock is taken before the rows are picked, so two processes never pick the same ones.
  const claim = db.transaction((limit: number) =>
    q.claim
      .all(limit)
      .map((row) => BigInt(row.order_id))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  );

  return {
    hasQueued: async () => (q.any.get()?.n ?? 0) === 1,
    // Claiming deletes the rows, so they are gone from the queue on commit, whatever becomes of
    // the sending. The result is sorted by order id because RETURNING promises no order.
    claim: async (limit) => claim.immediate(limit),
    recipients: async (orderId) => q.recipients.all(orderId, WAITING, orderId),
    // The token is matched as well as the agent: if the agent has registered a new one since the
    // push was sent, the UPDATE finds no row and the new token stays.
    clearToken: async (agentId, token) => void q.clearToken.run(agentId, token),
  };
}
