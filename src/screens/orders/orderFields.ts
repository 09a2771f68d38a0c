import { readInt, readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';
import { listOf } from '../../ui/recordParts';

/** "orderId" in its text form, else "#" and the numeric key ("#-" when neither is given). */
export function orderLabel(order: JsonObject): string {
  return readText(order, 'orderId', `#${readText(order, 'id', '-')}`);
}

/** "totalAmount" in its text form, 0 when absent. */
export function orderAmount(order: JsonObject): string {
  return readText(order, 'totalAmount', '0');
}

export function itemCount(order: JsonObject): number {
  return listOf(order, 'items').length;
}

/** The order's numeric key, or undefined when "id" is absent or not an integer. */
export function orderNumber(order: JsonObject): bigint | undefined {
  try {
    return readInt(order, 'id');
  } catch {
    return undefined;
  }
}

/** A status as the agent reads it: OUT_FOR_DELIVERY becomes "OUT FOR DELIVERY". */
export function statusWords(status: string): string {
  return status.replaceAll('_', ' ');
}
