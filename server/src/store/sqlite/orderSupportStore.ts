/*
 * Lets support staff act on one order: clear its wrong-code count, return it to waiting, or
 * complete it. Every such call goes through a single transaction that reads the order, asks
 * decideSupport, and writes the change followed by a support record when the answer is 'done'.
 * Completion and the push queue use statements prepared on the same connection, so their rows
 * commit or roll back with the rest. The two listing methods read the logs oldest first.
 */
import { decideSupport, type LockedOrder, WAITING } from '../../deliveryRules';
import type {
  OrderId,
  OrderSupportStore,
  StatusChange,
  SupportAction,
  SupportActionRecord,
  SupportOutcome,
} from '../Store';
import { prepareCompleteDelivery } from './completeDelivery';
import type { SqliteDatabase } from './openSqlite';
import { prepareQueuePush } from './pushOutboxStore';

interface OrderState extends LockedOrder {
  wrong_attempts: number;
}

export function createOrderSupportStore(db: SqliteDatabase, now: () => Date): OrderSupportStore {
  // The LEFT JOIN with COALESCE gives an order without a delivery_codes row a count of 0 instead
  // of dropping it, so a missing result means that the order itself does not exist.
  const q = {
    state: db.prepare<[OrderId], OrderState>(
      `SELECT o.status, o.agent_id, COALESCE(d.wrong_attempts, 0) AS wrong_attempts
       FROM orders o LEFT JOIN delivery_codes d ON d.order_id = o.id WHERE o.id = ?`,
    ),
    resetCode: db.prepare<[OrderId]>('UPDATE delivery_codes SET wrong_attempts = 0 WHERE order_id = ?'),
    release: db.prepare<[string, OrderId]>('UPDATE orders SET status = ?, agent_id = NULL WHERE id = ?'),
    logStatus: db.prepare<[OrderId, string, string, string]>(
      'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES (?, NULL, ?, ?, ?)',
    ),
    record: db.prepare<[OrderId, SupportAction, string, number | null, string, string, number, string]>(
      `INSERT INTO order_support_actions (order_id, action, actor, agent_id, from_status, to_status, wrong_codes_before, acted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    actions: db.prepare<[OrderId], SupportActionRecord>(
      `SELECT action, actor, agent_id AS agentId, from_status AS fromStatus, to_status AS toStatus,
              wrong_codes_before AS wrongCodesBefore, acted_at AS actedAt
       FROM order_support_actions WHERE order_id = ? ORDER BY id`,
    ),
    statusChanges: db.prepare<[OrderId], StatusChange>(
      `SELECT agent_id AS agentId, from_status AS fromStatus, to_status AS toStatus, changed_at AS changedAt
       FROM order_status_changes WHERE order_id = ? ORDER BY id`,
    ),
  };
  const completeDelivery = prepareCompleteDelivery(db);
  const queuePush = prepareQueuePush(db);

  // Checks, changes and records in one transaction, so a rider's request cannot slip in between;
  // run IMMEDIATE, since the admin CLI is another process writing the same file.
  const act = db.transaction((orderId: OrderId, action: SupportAction, actor: string): SupportOutcome => {
    const order = q.state.get(orderId);
    const { outcome, toStatus } = decideSupport(order, action);
    // A refusal returns before the first write, so it leaves no row in the support log. Testing
    // order again lets the compiler treat it as defined below.
    if (outcome !== 'done' || !order) return outcome;
    const at = now().toISOString();
    if (action === 'reset-code') {
      q.resetCode.run(orderId);
    } else if (action === 'release') {
      q.release.run(WAITING, orderId);
      q.resetCode.run(orderId);
      q.logStatus.run(orderId, order.status, WAITING, at);
      // The order has no agent again, so it is announced like a new one.
      queuePush(orderId, at);
    } else {
      // Nothing here checks agent_id: the assertion relies on decideSupport answering 'done' for
      // this action only when an agent is set.
      completeDelivery({ orderId, agentId: order.agent_id!, fromStatus: order.status, at, changedBy: null });
    }
    // These values were read before the update. After releasing an order of agent 7 with 3 wrong
    // codes, the order holds NULL and 0, while this record keeps 7 and 3.
    q.record.run(orderId, action, actor, order.agent_id, order.status, toStatus, order.wrong_attempts, at);
    return outcome;
  });

  return {
    resetCode: async (orderId, actor) => act.immediate(orderId, 'reset-code', actor),
    release: async (orderId, actor) => act.immediate(orderId, 'release', actor),
    markDelivered: async (orderId, actor) => act.immediate(orderId, 'mark-delivered', actor),
    actions: async (orderId) => q.actions.all(orderId),
    statusChanges: async (orderId) => q.statusChanges.all(orderId),
  };
}
