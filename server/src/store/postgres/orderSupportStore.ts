/*
 * Carries out support's changes to an order and reads back its history. The three actions share
 * act(), which locks the order, lets decideSupport judge it, applies the change and records who
 * made it. As all of this is one transaction, a failure at any step leaves neither a change nor a
 * record.
 */
import type pg from 'pg';
import { decideSupport, type LockedOrder, WAITING } from '../../deliveryRules';
import type {
  OrderId,
  OrderSupportStore,
  StatusChange,
  SupportAction,
  SupportActionRecord,
  SupportOutcome,
} from '../Store';
import { completeDelivery } from './completeDelivery';
import { inTransaction } from './inTransaction';
import { queuePush } from './pushOutboxStore';

interface OrderState extends LockedOrder {
  wrong_attempts: number;
}

export function createOrderSupportStore(pool: pg.Pool, now: () => Date): OrderSupportStore {
  // Checks, changes and records in one transaction, with the order's row locked.
  const act = (orderId: OrderId, action: SupportAction, actor: string): Promise<SupportOutcome> =>
    inTransaction(pool, async (client) => {
      // Locks only the orders row: PostgreSQL refuses FOR UPDATE on the nullable side of a LEFT
      // JOIN. An order without a delivery code reads as 0 wrong attempts.
      const { rows } = await client.query<OrderState>(
        `SELECT o.status, o.agent_id, COALESCE(d.wrong_attempts, 0) AS wrong_attempts
         FROM orders o LEFT JOIN delivery_codes d ON d.order_id = o.id WHERE o.id = $1 FOR UPDATE OF o`,
        [orderId],
      );
      const order = rows[0];
      // order is undefined when the id matches no row; decideSupport gets it as it is and names
      // the outcome.
      const { outcome, toStatus } = decideSupport(order, action);
      // A refused action ends here, with nothing changed and no support record written.
      if (outcome !== 'done' || !order) return outcome;
      const at = now();
      const resetCode = () =>
        client.query('UPDATE delivery_codes SET wrong_attempts = 0 WHERE order_id = $1', [orderId]);
      if (action === 'reset-code') {
        await resetCode();
      } else if (action === 'release') {
        // order still holds the row as read before this update, so the support record below can
        // name the agent who lost the order.
        await client.query('UPDATE orders SET status = $1, agent_id = NULL WHERE id = $2', [WAITING, orderId]);
        await resetCode();
        await client.query(
          'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES ($1, NULL, $2, $3, $4)',
          [orderId, order.status, WAITING, at],
        );
        // Queued through the same client, so the push is rolled back with the release if a later
        // step fails.
        await queuePush(client, orderId, at);
      } else {
        // The agent is credited and counted as for any delivery, while the null changedBy leaves
        // the status change without an agent. The non-null assertion relies on decideSupport
        // answering 'done' only when the order has one.
        await completeDelivery(client, {
          orderId,
          agentId: order.agent_id!,
          fromStatus: order.status,
          at,
          changedBy: null,
        });
      }
      // Stores the state from before the action: after a code reset, wrong_codes_before is the
      // only trace here of the earlier count.
      await client.query(
        `INSERT INTO order_support_actions (order_id, action, actor, agent_id, from_status, to_status, wrong_codes_before, acted_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [orderId, action, actor, order.agent_id, order.status, toStatus, order.wrong_attempts, at],
      );
      return outcome;
    });

  return {
    resetCode: (orderId, actor) => act(orderId, 'reset-code', actor),
    release: (orderId, actor) => act(orderId, 'release', actor),
    markDelivered: (orderId, actor) => act(orderId, 'mark-delivered', actor),
    // A single read needs no transaction or row lock. Ordering by id gives the order of insertion,
    // and an order without records yields an empty array.
    async actions(orderId) {
      const { rows } = await pool.query<SupportActionRecord>(
        `SELECT action, actor, agent_id AS "agentId", from_status AS "fromStatus", to_status AS "toStatus",
                wrong_codes_before AS "wrongCodesBefore", acted_at AS "actedAt"
         FROM order_support_actions WHERE order_id = $1 ORDER BY id`,
        [orderId],
      );
      return rows;
    },
    async statusChanges(orderId) {
      const { rows } = await pool.query<StatusChange>(
        `SELECT agent_id AS "agentId", from_status AS "fromStatus", to_status AS "toStatus", changed_at AS "changedAt"
         FROM order_status_changes WHERE order_id = $1 ORDER BY id`,
        [orderId],
      );
      return rows;
    },
  };
}
