/*
 * Turns an order and an agent row into plain records, naming each field it copies. A field added
 * to either source type therefore stays out until it is listed here, which is how an agent's
 * password hash is kept from the profile.
 */
import { orderNumber } from './deliveryRules';
import { JsonNumberText } from './json/JsonNumberText';
import type { AgentRow, OrderDetails } from './store/Store';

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

/**
 * The row holds its flags as numbers; only exactly 1 becomes true.
 */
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
