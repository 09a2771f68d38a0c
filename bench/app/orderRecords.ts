// Generated back-end records in the shapes the app reads, for the list and
// decoding benches.

const STATUSES = ['ASSIGNED', 'PICKED_UP', 'OUT_FOR_DELIVERY', 'DELIVERED'] as const;
const PRODUCTS = [
  'Basmati Rice 5kg',
  'Toor Dal 1kg',
  'Amul Butter 500g',
  'Tomatoes 1kg',
  'Onions 2kg',
  'Atta 10kg',
  'Milk 1L',
  'Paneer 200g',
];
const STREETS = ['MG Road', 'Linking Road', 'Park Street', 'Anna Salai', 'Brigade Road', 'FC Road'];
const CITIES = ['Mumbai', 'Bengaluru', 'Kolkata', 'Chennai', 'Pune', 'Delhi'];

export type OrderRecord = Record<string, unknown>;

export function orderRecord(index: number, status: string = STATUSES[index % STATUSES.length]!): OrderRecord {
  const items = Array.from({ length: 1 + (index % 5) }, (_, k) => ({
    productName: PRODUCTS[(index + k) % PRODUCTS.length],
    quantity: 1 + ((index + k) % 3),
    price: 40 + ((index * 7 + k * 13) % 400) + 0.5,
  }));
  const minute = index % 60;
  return {
    id: 100_000 + index,
    orderId: `ORD${100_000 + index}`,
    status,
    // Integers and doubles both occur, as in the shop's replies.
    totalAmount: index % 2 ? 120 + index : 99.5 + index,
    paymentMethod: index % 3 ? 'COD' : 'UPI',
    items,
    user: { name: `Customer ${index}`, phone: `98${String(10_000_000 + index).padStart(8, '0')}` },
    address: {
      fullAddress: `${1 + (index % 200)}, ${STREETS[index % STREETS.length]}, near Gate ${1 + (index % 9)}`,
      city: CITIES[index % CITIES.length],
    },
    createdAt: `2024-05-${String(1 + (index % 28)).padStart(2, '0')}T${String(index % 24).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`,
  };
}

/** count records numbered from first on, so two lists can be told apart on screen. */
export function orderRecords(count: number, first = 0, status?: string): OrderRecord[] {
  return Array.from({ length: count }, (_, i) => orderRecord(first + i, status));
}

/** A reply envelope of orders at least minBytes long. */
export function ordersReplyOfSize(minBytes: number): { text: string; count: number } {
  const orders: string[] = [];
  let length = 0;
  while (length < minBytes) {
    const text = JSON.stringify(orderRecord(orders.length));
    orders.push(text);
    length += text.length + 1;
  }
  return { text: `{"success":true,"data":[${orders.join(',')}]}`, count: orders.length };
}
