/*
 * Keeps orders from creation to delivery: an order waits, is claimed by one agent, moves along
 * NEXT_STATUS and is completed with the customer's code. Each writing operation is a
 * better-sqlite3 transaction, so a throw halfway undoes all its rows. The agent actions read the
 * order first and answer a broken rule with an outcome word instead of an exception. Creating,
 * accepting and advancing also log the change in order_status_changes; the final step is left to
 * the function from prepareDeliveryCompletion.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { ACTIVE_STATUSES, DELIVERED, MAX_WRONG_CODES, NEXT_STATUS, WAITING } from '../deliveryRules';
import { prepareDeliveryCompletion } from './deliveryCompletion';
import type { SqliteDatabase } from './openDatabase';

export interface NewOrder {
  customer: { name: string; phone: string };
  address: { fullAddress: string; city: string };
  items: { productName: string; quantity: number }[];
  /** JSON number text, such as "250", "250.0" or "99.5". */
  totalAmount: string;
  paymentMethod: string;
  /**
   * Left out, the store's clock gives the time.
   */
  createdAt?: Date;
}

export interface OrderDetails {
  id: number;
  status: string;
  totalAmount: string;
  paymentMethod: string;
  createdAt: string;
  /**
   * Null until an agent has claimed the order.
   */
  agentId: number | null;
  customer: { name: string; phone: string };
  address: { fullAddress: string; city: string };
  items: { productName: string; quantity: number }[];
}

/**
 * 'accepted' also answers a repeat by the agent who holds the order; 'busy' means the agent has
 * another active order, 'taken' that the claim changed no row.
 */
export type AcceptOutcome = 'accepted' | 'not_found' | 'taken' | 'busy';
export type RejectOutcome = 'rejected' | 'not_found' | 'unavailable';
export type AdvanceOutcome = 'advanced' | 'not_found' | 'not_yours' | 'bad_step';
/**
 * 'locked' covers an order without a code as well as one with too many wrong tries.
 */
export type VerifyOutcome = 'delivered' | 'not_found' | 'not_yours' | 'not_out' | 'locked' | 'wrong_code';

interface OrderRow {
  id: number;
  status: string;
  total_amount: string;
  payment_method: string;
  created_at: string;
  agent_id: number | null;
  customer_name: string;
  customer_phone: string;
  full_address: string;
  city: string;
}

/**
 * The inner joins mean that an order shows up only with its customer and address rows present.
 * Items are fetched separately, since joining them would repeat the order once per item.
 */
const ORDER_SELECT = `
  SELECT o.id, o.status, o.total_amount, o.payment_method, o.created_at, o.agent_id,
         c.name AS customer_name, c.phone AS customer_phone, a.full_address, a.city
  FROM orders o JOIN customers c ON c.id = o.customer_id JOIN addresses a ON a.id = o.address_id`;

/**
 * A placeholder binds a single value, not a list, so the statuses are written into the SQL text.
 * They are quoted but not escaped, so they must remain constants without a quote in them.
 */
const ACTIVE_LIST = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

export function createOrdersStore(db: SqliteDatabase, now: () => Date) {
  // Preparing a statement fails if its table is missing, so the schema must be in place before the
  // store is built.
  const q = {
    insertCustomer: db.prepare<[string, string]>('INSERT INTO customers (name, phone) VALUES (?, ?)'),
    insertAddress: db.prepare<[number, string, string]>(
      'INSERT INTO addresses (customer_id, full_address, city) VALUES (?, ?, ?)',
    ),
    insertOrder: db.prepare<[number, number, string, string, string, string]>(
      'INSERT INTO orders (customer_id, address_id, total_amount, payment_method, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertItem: db.prepare<[number, string, number]>(
      'INSERT INTO order_items (order_id, product_name, quantity) VALUES (?, ?, ?)',
    ),
    insertCode: db.prepare<[number, string]>('INSERT INTO delivery_codes (order_id, code) VALUES (?, ?)'),
    items: db.prepare<[number], { productName: string; quantity: number }>(
      'SELECT product_name AS productName, quantity FROM order_items WHERE order_id = ? ORDER BY id',
    ),
    byId: db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`),
    available: db.prepare<[string, number], OrderRow>(
      `${ORDER_SELECT} WHERE o.status = ? AND o.agent_id IS NULL
         AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.agent_id = ?)
       ORDER BY o.created_at, o.id`,
    ),
    active: db.prepare<[number], OrderRow>(
      `${ORDER_SELECT} WHERE o.agent_id = ? AND o.status IN (${ACTIVE_LIST}) ORDER BY o.id LIMIT 1`,
    ),
    history: db.prepare<[number, string, number, number], OrderRow>(
      `${ORDER_SELECT} WHERE o.agent_id = ? AND o.status = ? ORDER BY o.delivered_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    claim: db.prepare<[number, number, string]>(
      `UPDATE orders SET agent_id = ?, status = 'ASSIGNED' WHERE id = ? AND agent_id IS NULL AND status = ?`,
    ),
    reject: db.prepare<[number, number, string]>(
      'INSERT OR IGNORE INTO order_rejections (order_id, agent_id, rejected_at) VALUES (?, ?, ?)',
    ),
    setStatus: db.prepare<[string, number]>('UPDATE orders SET status = ? WHERE id = ?'),
    logStatus: db.prepare<[number, number | null, string | null, string, string]>(
      'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?, ?)',
    ),
    code: db.prepare<[number], { code: string; wrong_attempts: number }>(
      'SELECT code, wrong_attempts FROM delivery_codes WHERE order_id = ?',
    ),
    countWrong: db.prepare<[number]>('UPDATE delivery_codes SET wrong_attempts = wrong_attempts + 1 WHERE order_id = ?'),
    codeUsed: db.prepare<[string, number]>('UPDATE delivery_codes SET verified_at = ? WHERE order_id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders'),
    activeId: db.prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE agent_id = ? AND status IN (${ACTIVE_LIST}) ORDER BY id LIMIT 1`,
    ),
  };
  const completeDelivery = prepareDeliveryCompletion(db);

  // Runs one more query per order for its items: a list of 20 orders costs 20 extra reads.
  function details(row: OrderRow): OrderDetails {
    return {
      id: row.id,
      status: row.status,
      totalAmount: row.total_amount,
      paymentMethod: row.payment_method,
      createdAt: row.created_at,
      agentId: row.agent_id,
      customer: { name: row.customer_name, phone: row.customer_phone },
      address: { fullAddress: row.full_address, city: row.city },
      items: q.items.all(row.id),
    };
  }

  // The inserts follow the ids: the address needs the customer, the order needs both, and items,
  // code and log need the order. A customer row is added for every order, with no search for an
  // earlier one with the same phone.
  const create = db.transaction((order: NewOrder): number => {
    const customerId = Number(q.insertCustomer.run(order.customer.name, order.customer.phone).lastInsertRowid);
    const addressId = Number(q.insertAddress.run(customerId, order.address.fullAddress, order.address.city).lastInsertRowid);
    const createdAt = (order.createdAt ?? now()).toISOString();
    const id = Number(
      q.insertOrder.run(customerId, addressId, order.totalAmount, order.paymentMethod, WAITING, createdAt).lastInsertRowid,
    );
    for (const item of order.items) q.insertItem.run(id, item.productName, item.quantity);
    // The upper bound is excluded, so the number runs from 0 to 9999. Padding makes 42 into
    // "0042", and the code is compared as text, so the zeros count.
    q.insertCode.run(id, String(randomInt(0, 10_000)).padStart(4, '0'));
    // The first log entry has neither an agent nor an earlier status, and carries the same time as
    // the order.
    q.logStatus.run(id, null, null, WAITING, createdAt);
    return id;
  });

  const accept = db.transaction((orderId: number, agentId: number): AcceptOutcome => {
    const row = q.byId.get(orderId);
    if (!row) return 'not_found';
    // A request sent again after a lost reply gets the same answer and adds no second log entry.
    // This must come before the busy test, which the agent's own order could otherwise trip.
    if (row.agent_id === agentId && row.status === 'ASSIGNED') return 'accepted';
    // An agent works on one active order at a time.
    if (q.active.get(agentId)) return 'busy';
    // The UPDATE itself requires that the order is unclaimed and waiting, so it changes one row
    // for the first agent and none for a later one.
    if (q.claim.run(agentId, orderId, WAITING).changes !== 1) return 'taken';
    q.logStatus.run(orderId, agentId, WAITING, 'ASSIGNED', now().toISOString());
    return 'accepted';
  });

  const reject = db.transaction((orderId: number, agentId: number): RejectOutcome => {
    const row = q.byId.get(orderId);
    if (!row) return 'not_found';
    // Only a waiting order without an agent can be turned down; one that is claimed has to go
    // through advance or verify.
    if (row.agent_id !== null || row.status !== WAITING) return 'unavailable';
    // Hides the order from this agent alone; others still see it in available(). INSERT OR IGNORE
    // passes over a row that breaks a uniqueness constraint, and the answer is 'rejected' all the
    // same.
    q.reject.run(orderId, agentId, now().toISOString());
    return 'rejected';
  });

  const advance = db.transaction((orderId: number, agentId: number, status: string): AdvanceOutcome => {
    const row = q.byId.get(orderId);
    if (!row) return 'not_found';
    // An unclaimed order has a null agent and ends here too.
    if (row.agent_id !== agentId) return 'not_yours';
    // Allows exactly the one step that follows the current status. A status without a successor
    // looks up undefined, which equals no requested text, so it gives 'bad_step'.
    if (NEXT_STATUS[row.status] !== status) return 'bad_step';
    q.setStatus.run(status, orderId);
    // row was read before the update, so row.status is still the old status.
    q.logStatus.run(orderId, agentId, row.status, status, now().toISOString());
    return 'advanced';
  });

  // A wrong code is returned as an outcome, not thrown: a throw would roll the transaction back
  // and with it the raised count of wrong attempts.
  const verify = db.transaction((orderId: number, agentId: number, otp: string): VerifyOutcome => {
    const row = q.byId.get(orderId);
    if (!row) return 'not_found';
    if (row.agent_id !== agentId) return 'not_yours';
    if (row.status !== 'OUT_FOR_DELIVERY') return 'not_out';
    const code = q.code.get(orderId);
    // Tested before the code is compared, so the right code no longer helps once the limit is
    // reached. With a limit of 3, three wrong tries are counted and the fourth is 'locked'
    // whatever it holds.
    if (!code || code.wrong_attempts >= MAX_WRONG_CODES) return 'locked';
    const given = Buffer.from(otp);
    const expected = Buffer.from(code.code);
    // timingSafeEqual throws when the lengths differ, so length is compared first. A code of the
    // wrong length counts as a wrong attempt like any other.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      q.countWrong.run(orderId);
      return 'wrong_code';
    }
    // One instant serves both the code's verified_at and the completion, so the two agree.
    const at = now().toISOString();
    q.codeUsed.run(at, orderId);
    // Runs inside this transaction, on the same connection: if it throws, the code is not marked
    // as used either.
    completeDelivery({ orderId, agentId, fromStatus: row.status, at, changedBy: agentId });
    return 'delivered';
  });

  // The wrappers expose plain functions, without the deferred, immediate and exclusive variants
  // that better-sqlite3 attaches to a transaction. In history, page 3 with a page size of 20 skips
  // 40 rows.
  return {
    create: (order: NewOrder) => create(order),
    findById(id: number): OrderDetails | undefined {
      const row = q.byId.get(id);
      // Passes undefined through when there is no such order, so the items are not queried.
      return row && details(row);
    },
    // Oldest first, without the orders this agent has rejected.
    available: (agentId: number) => q.available.all(WAITING, agentId).map(details),
    active(agentId: number): OrderDetails | undefined {
      const row = q.active.get(agentId);
      return row && details(row);
    },
    // Reads only the id, sparing the joins and the item query of active().
    activeId: (agentId: number) => q.activeId.get(agentId)?.id,
    /** Delivered orders of the agent, newest first; page counts from 1. */
    history: (agentId: number, page: number, pageSize: number) =>
      q.history.all(agentId, DELIVERED, pageSize, (page - 1) * pageSize).map(details),
    accept: (orderId: number, agentId: number) => accept(orderId, agentId),
    reject: (orderId: number, agentId: number) => reject(orderId, agentId),
    advance: (orderId: number, agentId: number, status: string) => advance(orderId, agentId, status),
    verifyCode: (orderId: number, agentId: number, otp: string) => verify(orderId, agentId, otp),
    count: () => q.count.get()?.n ?? 0,
    /** The customer's code, for the administrator. */
    codeOf: (orderId: number) => q.code.get(orderId)?.code,
  };
}
