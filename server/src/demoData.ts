import { hashPassword } from './auth/passwords';
import { DuplicateKeyError } from './store/DuplicateKeyError';
import type { NewOrder, OrderId, Store } from './store/Store';

/** The demo agents: e-mail sign-in, SMS sign-in and Google sign-in. */
export const DEMO_AGENTS = [
  {
    name: 'Ravi Kumar',
    phone: '+919812345678',
    email: 'ravi.agent@example.com',
    vehicleType: 'BIKE',
    vehicleNumber: 'UP32 AB 1234',
    login: 'e-mail and password',
  },
  {
    name: 'Priya Sharma',
    phone: '+919876543210',
    email: 'priya.agent@example.com',
    vehicleType: 'SCOOTER',
    vehicleNumber: 'MH12 CD 5678',
    login: 'phone and SMS code',
  },
  {
    name: 'Arjun Mehta',
    phone: '+919900112233',
    email: 'google.agent@example.com',
    vehicleType: 'CAR',
    vehicleNumber: 'KA01 EF 9012',
    login: 'Google account',
  },
] as const;

const CUSTOMERS = [
  { name: 'Ananya Iyer', phone: '+919845012345', fullAddress: '12, 4th Cross, Indiranagar', city: 'Bengaluru' },
  {
    name: 'Rohit Verma',
    phone: '+919811122233',
    fullAddress: 'Flat 302, Sunrise Apartments, Gomti Nagar',
    city: 'Lucknow',
  },
  { name: 'Sneha Patil', phone: '+919822233344', fullAddress: '7B, Koregaon Park Lane 5', city: 'Pune' },
  { name: 'Vikram Singh', phone: '+919833344455', fullAddress: 'House 45, Sector 21', city: 'Gurugram' },
  { name: 'Meera Nair', phone: '+919844455566', fullAddress: '3rd Floor, Marine Drive Residency', city: 'Kochi' },
  { name: 'Karan Malhotra', phone: '+919855566677', fullAddress: 'B-14, Lajpat Nagar II', city: 'New Delhi' },
];

const PRODUCTS = [
  'Basmati Rice 5kg',
  'Toor Dal 1kg',
  'Amul Butter 500g',
  'Fresh Tomatoes 1kg',
  'Atta 10kg',
  'Masala Chai 250g',
  'Paneer 200g',
  'Alphonso Mangoes 1 dozen',
];

// Whole amounts written both as integers and as doubles, and fractional ones.
const AMOUNTS = ['250', '250.0', '99.5', '1249.75', '480', '1200.0'];
const PAYMENT_METHODS = ['COD', 'UPI', 'COD', 'CARD', 'COD', 'UPI'];

/** The n-th demo order; n counts on across calls so repeated runs vary. */
export function demoOrder(n: number): NewOrder {
  const customer = CUSTOMERS[n % CUSTOMERS.length]!;
  const itemCount = 1 + (n % 3);
  return {
    customer: { name: customer.name, phone: customer.phone },
    address: { fullAddress: customer.fullAddress, city: customer.city },
    items: Array.from({ length: itemCount }, (_, i) => ({
      productName: PRODUCTS[(n + i * 3) % PRODUCTS.length]!,
      quantity: 1 + ((n + i) % 4),
    })),
    totalAmount: AMOUNTS[n % AMOUNTS.length]!,
    paymentMethod: PAYMENT_METHODS[n % PAYMENT_METHODS.length]!,
  };
}

export async function createDemoOrders(store: Store, count: number, first = 0): Promise<OrderId[]> {
  const ids: OrderId[] = [];
  for (let i = 0; i < count; i++) ids.push(await store.orders.create(demoOrder(first + i)));
  return ids;
}

/**
 * Fills an empty database with the demo agents (approved) and a handful of
 * waiting orders. Of several processes seeding one database at once, the one
 * whose first agent goes in first seeds; the others stop at that agent.
 */
export async function seedDemoData(store: Store, demoPassword: string): Promise<boolean> {
  if ((await store.agents.count()) > 0) return false;
  const passwordHash = await hashPassword(demoPassword);
  for (const [i, agent] of DEMO_AGENTS.entries()) {
    try {
      await store.agents.create({
        name: agent.name,
        phone: agent.phone,
        email: agent.email,
        passwordHash,
        vehicleType: agent.vehicleType,
        vehicleNumber: agent.vehicleNumber,
        isVerified: true,
        rating: 4.8,
      });
    } catch (error) {
      if (i === 0 && error instanceof DuplicateKeyError) return false;
      throw error;
    }
  }
  await createDemoOrders(store, AMOUNTS.length);
  return true;
}
