import { JsonNumberText } from './json/JsonNumberText';
import type { AgentRow, OrderDetails, OrderId } from './store/Store';

/** The largest key a 64-bit signed column holds. */
export const MAX_ORDER_ID = 2n ** 63n - 1n;

/** Display number of an order, such as ORD1001. */
export function orderNumber(id: OrderId): string {
  return `ORD${1000n + id}`;
}

/** Reads ORD1001 or 1 back to the id. */
export function parseOrderRef(text: string): OrderId | undefined {
  const match = /^(?:ORD(\d{1,20})|(\d{1,19}))$/i.exec(text.trim());
  if (!match) return undefined;
  const id = match[1] !== undefined ? BigInt(match[1]) - 1000n : BigInt(match[2]!);
  return id > 0n && id <= MAX_ORDER_ID ? id : undefined;
}

export function orderRecord(order: OrderDetails) {
  return {
    id: order.id,
    orderId: orderNumber(order.id),
    status: order.status,
    totalAmount: new JsonNumberText(order.totalAmount),
    paymentMethod: order.paymentMethod,
    items: order.items.map((item) => ({ productName: item.productName, quantity: item.quantity })),
    user: { name: order.customer.name, phone: order.customer.phone },
    address: { fullAddress: order.address.fullAddress, city: order.address.city },
    createdAt: order.createdAt,
  };
}

export function profileRecord(agent: AgentRow) {
  return {
    isOnline: agent.is_online === 1,
    name: agent.name,
    phone: agent.phone,
    email: agent.email,
    vehicleType: agent.vehicle_type,
    vehicleNumber: agent.vehicle_number,
    isVerified: agent.is_verified === 1,
    rating: agent.rating,
    totalDeliveries: agent.total_deliveries,
  };
}
