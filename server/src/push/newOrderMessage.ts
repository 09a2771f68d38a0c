import { orderNumber } from '../deliveryRules';
import type { OrderDetails } from '../store/Store';
import type { PushMessage } from './PushSender';

export const NEW_ORDER_TITLE = 'New order';

/**
 * The area a rider reads the order by: the last part of the address
 * ("12, 4th Cross, Indiranagar" gives Indiranagar), else the city.
 */
export function orderArea(order: Pick<OrderDetails, 'address'>): string {
  const parts = order.address.fullAddress
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return parts.at(-1) ?? order.address.city;
}

/** "New order" and one short line: the order number, the amount as the app shows it, the area. */
export function newOrderMessage(order: OrderDetails): PushMessage {
  const number = orderNumber(order.id);
  const line = [number, `₹${order.totalAmount}`, orderArea(order)].filter(Boolean).join(' · ');
  return { title: NEW_ORDER_TITLE, body: line, data: { orderId: number } };
}
