import { textForm } from '../core/json/textForm';
import type { JsonObject } from '../core/json/types';

/** The order id that tracking carries for an order record: the text form of its "orderId", none without one. */
export function trackedOrderId(order: JsonObject): string | undefined {
  const orderId = Object.hasOwn(order, 'orderId') ? order.orderId : undefined;
  return orderId === undefined || orderId === null ? undefined : textForm(orderId);
}
