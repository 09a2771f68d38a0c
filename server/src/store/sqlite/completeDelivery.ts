import { DELIVERED, DELIVERY_CREDIT } from '../../deliveryRules';
import type { OrderId } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export interface Completion {
  orderId: OrderId;
  /** The agent who delivered the order: credited and counted. */
  agentId: number;
  fromStatus: string;
  at: string;
  /** Who made the change: the agent with the customer's code, or null for support. */
  changedBy: number | null;
}

/** Marks an order delivered and credits its agent; run inside the caller's transaction. */
export function prepareCompleteDelivery(db: SqliteDatabase): (completion: Completion) => void {
  const setDelivered = db.prepare<[string, OrderId]>(
    `UPDATE orders SET status = '${DELIVERED}', delivered_at = ? WHERE id = ?`,
  );
  const logStatus = db.prepare<[OrderId, number | null, string, string, string]>(
    'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const credit = db.prepare<[number, OrderId, string, number, string]>(
    'INSERT INTO earnings (agent_id, order_id, amount, amount_paise, credited_at) VALUES (?, ?, ?, ?, ?)',
  );
  const countDelivery = db.prepare<[number]>('UPDATE agents SET total_deliveries = total_deliveries + 1 WHERE id = ?');
  return ({ orderId, agentId, fromStatus, at, changedBy }) => {
    setDelivered.run(at, orderId);
    logStatus.run(orderId, changedBy, fromStatus, DELIVERED, at);
    credit.run(agentId, orderId, DELIVERY_CREDIT.text, DELIVERY_CREDIT.paise, at);
    countDelivery.run(agentId);
  };
}
