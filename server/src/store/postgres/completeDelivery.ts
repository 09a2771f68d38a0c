import { DELIVERED, DELIVERY_CREDIT } from '../../deliveryRules';
import type { OrderId } from '../Store';
import type { Queryable } from './inTransaction';

export interface Completion {
  orderId: OrderId;
  /** The agent who delivered the order: credited and counted. */
  agentId: number;
  fromStatus: string;
  at: Date;
  /** Who made the change: the agent with the customer's code, or null for support. */
  changedBy: number | null;
}

/** Marks an order delivered and credits its agent; run inside the caller's transaction. */
export async function completeDelivery(
  client: Queryable,
  { orderId, agentId, fromStatus, at, changedBy }: Completion,
): Promise<void> {
  await client.query('UPDATE orders SET status = $1, delivered_at = $2 WHERE id = $3', [DELIVERED, at, orderId]);
  await client.query(
    'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES ($1, $2, $3, $4, $5)',
    [orderId, changedBy, fromStatus, DELIVERED, at],
  );
  await client.query(
    'INSERT INTO earnings (agent_id, order_id, amount, amount_paise, credited_at) VALUES ($1, $2, $3, $4, $5)',
    [agentId, orderId, DELIVERY_CREDIT.text, DELIVERY_CREDIT.paise, at],
  );
  await client.query('UPDATE agents SET total_deliveries = total_deliveries + 1 WHERE id = $1', [agentId]);
}
