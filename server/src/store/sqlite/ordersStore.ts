/*
 * Stores orders and moves them from creation through claim and status steps to delivery by code.
 * Each changing operation is a transaction of the same shape: read the current row, let a decide
 * function from deliveryRules judge it, then write only if the verdict calls for it. The verdict
 * is also the return value, so a refusal is an ordinary result and not an exception. Creation,
 * claims and status steps add a row to order_status_changes beside the change, which keeps that
 * history in step with orders. Reads turn flat joined rows into nested order details.
 */
import {
  ACTIVE_STATUSES,
  DELIVERED,
  decideAccept,
  decideAdvance,
  decideCodeCheck,
  decideReject,
  newDeliveryCode,
  WAITING,
} from '../../deliveryRules';
import type {
  AcceptOutcome,
  AdvanceOutcome,
  NewOrder,
  OrderDetails,
  OrderId,
  OrdersStore,
  RejectOutcome,
  VerifyOutcome,
} from '../Store';
import { prepareCompleteDelivery } from './completeDelivery';
import type { SqliteDatabase } from './openSqlite';
import { prepareQueuePush } from './pushOutboxStore';

interface OrderRow {
  /** As text: better-sqlite3 gives integers past 2^53 as rounded numbers. */
  id: string;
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

const ORDER_SELECT = `
  SELECT CAST(o.id AS TEXT) AS id, o.status, o.total_amount, o.payment_method, o.created_at, o.agent_id,
         c.name AS customer_name, c.phone AS customer_phone, a.full_address, a.city
  FROM orders o JOIN customers c ON c.id = o.customer_id JOIN addresses a ON a.id = o.address_id`;

/**
 * A bound parameter cannot stand for a whole list, so the statuses are pasted into the SQL as
 * quoted literals. This suits fixed constants without quotes in them, not request input.
 */
const ACTIVE_LIST = ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ');

export function createOrdersStore(db: SqliteDatabase, now: () => Date): OrdersStore {
  // insertOrder uses safeIntegers so that lastInsertRowid arrives as a bigint; as a plain number,
  // an order id past 2^53 would be rounded and the item, code and log rows would point at another
  // id.
  const q = {
    insertCustomer: db.prepare<[string, string]>('INSERT INTO customers (name, phone) VALUES (?, ?)'),
    insertAddress: db.prepare<[number, string, string]>(
      'INSERT INTO addresses (customer_id, full_address, city) VALUES (?, ?, ?)',
    ),
    insertOrder: db
      .prepare<[number, number, string, string, string, string]>(
        'INSERT INTO orders (customer_id, address_id, total_amount, payment_method, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .safeIntegers(true),
    insertItem: db.prepare<[OrderId, string, number]>(
      'INSERT INTO order_items (order_id, product_name, quantity) VALUES (?, ?, ?)',
    ),
    insertCode: db.prepare<[OrderId, string]>('INSERT INTO delivery_codes (order_id, code) VALUES (?, ?)'),
    items: db.prepare<[OrderId], { productName: string; quantity: number }>(
      'SELECT product_name AS productName, quantity FROM order_items WHERE order_id = ? ORDER BY id',
    ),
    byId: db.prepare<[OrderId], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`),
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
    claim: db.prepare<[number, OrderId, string]>(
      `UPDATE orders SET agent_id = ?, status = 'ASSIGNED' WHERE id = ? AND agent_id IS NULL AND status = ?`,
    ),
    reject: db.prepare<[OrderId, number, string]>(
      'INSERT OR IGNORE INTO order_rejections (order_id, agent_id, rejected_at) VALUES (?, ?, ?)',
    ),
    setStatus: db.prepare<[string, OrderId]>('UPDATE orders SET status = ? WHERE id = ?'),
    logStatus: db.prepare<[OrderId, number | null, string | null, string, string]>(
      'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?, ?)',
    ),
    code: db.prepare<[OrderId], { code: string; wrong_attempts: number }>(
      'SELECT code, wrong_attempts FROM delivery_codes WHERE order_id = ?',
    ),
    countWrong: db.prepare<[OrderId]>(
      'UPDATE delivery_codes SET wrong_attempts = wrong_attempts + 1 WHERE order_id = ?',
    ),
    codeUsed: db.prepare<[string, OrderId]>('UPDATE delivery_codes SET verified_at = ? WHERE order_id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM orders'),
  };
  const completeDelivery = prepareCompleteDelivery(db);
  const queuePush = prepareQueuePush(db);

  // Runs one more query for the items of each order, so a list of 20 orders costs 21 statements.
  // The id goes from text to BigInt without passing through a number, which keeps it exact.
  function details(row: OrderRow): OrderDetails {
    const id = BigInt(row.id);
    return {
      id,
      status: row.status,
      totalAmount: row.total_amount,
      paymentMethod: row.payment_method,
      createdAt: row.created_at,
      agentId: row.agent_id,
      customer: { name: row.customer_name, phone: row.customer_phone },
      address: { fullAddress: row.full_address, city: row.city },
      items: q.items.all(id),
    };
  }

  const create = db.transaction((order: NewOrder): OrderId => {
    // Customer and address are inserted anew for every order, with no lookup for an earlier one.
    // They come first because the order row needs both ids.
    const customerId = Number(q.insertCustomer.run(order.customer.name, order.customer.phone).lastInsertRowid);
    const addressId = Number(
      q.insertAddress.run(customerId, order.address.fullAddress, order.address.city).lastInsertRowid,
    );
    // A caller may supply its own creation time, which then also dates the first status entry.
    const createdAt = (order.createdAt ?? now()).toISOString();
    const id = BigInt(
      q.insertOrder.run(customerId, addressId, order.totalAmount, order.paymentMethod, WAITING, createdAt)
        .lastInsertRowid,
    );
    // Items are read back by ascending id, so inserting them one by one in array order preserves
    // that order.
    for (const item of order.items) q.insertItem.run(id, item.productName, item.quantity);
    q.insertCode.run(id, newDeliveryCode());
    // Both nulls mark the start of the history: no agent acted and there was no earlier status.
    q.logStatus.run(id, null, null, WAITING, createdAt);
    // Queued with the present time even when the order carries an earlier createdAt.
    queuePush(id, now().toISOString());
    return id;
  });

  const accept = db.transaction((orderId: OrderId, agentId: number): AcceptOutcome => {
    // The third argument says whether this agent already has an order in an active status; it is
    // read inside the transaction, so two accepts by one agent cannot both see none.
    const decision = decideAccept(q.byId.get(orderId), agentId, q.active.get(agentId) !== undefined);
    if (decision !== 'claim') return decision;
    // The UPDATE repeats the conditions in its WHERE clause: no agent yet and still waiting. If it
    // changes no row, the order is not claimable and nothing is logged.
    if (q.claim.run(agentId, orderId, WAITING).changes !== 1) return 'taken';
    q.logStatus.run(orderId, agentId, WAITING, 'ASSIGNED', now().toISOString());
    return 'accepted';
  });

  const reject = db.transaction((orderId: OrderId, agentId: number): RejectOutcome => {
    const decision = decideReject(q.byId.get(orderId));
    // The order itself stays as it is. The row hides it from this agent's available list and from
    // push recipients, while other agents still see it.
    if (decision === 'rejected') q.reject.run(orderId, agentId, now().toISOString());
    return decision;
  });

  const advance = db.transaction((orderId: OrderId, agentId: number, status: string): AdvanceOutcome => {
    const row = q.byId.get(orderId);
    const decision = decideAdvance(row, agentId, status);
    if (decision !== 'advanced') return decision;
    q.setStatus.run(status, orderId);
    // row was read before the update, so its status is still the old one, as from_status needs.
    q.logStatus.run(orderId, agentId, row!.status, status, now().toISOString());
    return decision;
  });

  const verify = db.transaction((orderId: OrderId, agentId: number, otp: string): VerifyOutcome => {
    const row = q.byId.get(orderId);
    const decision = decideCodeCheck(row, q.code.get(orderId), agentId, otp);
    // A wrong code is returned as a value, not thrown: an exception would roll the transaction
    // back and the attempt would go uncounted.
    if (decision === 'wrong_code') q.countWrong.run(orderId);
    if (decision === 'delivered') {
      const at = now().toISOString();
      q.codeUsed.run(at, orderId);
      // One timestamp serves the code's use and the delivery, so the two agree exactly.
      completeDelivery({ orderId, agentId, fromStatus: row!.status, at, changedBy: agentId });
    }
    return decision;
  });

  // IMMEDIATE: the write lock is taken before the checks, so another process
  // cannot change the order between a check and the write that follows it.
  return {
    create: async (order) => create.immediate(order),
    async findById(id) {
      const row = q.byId.get(id);
      return row && details(row);
    },
    available: async (agentId) => q.available.all(WAITING, agentId).map(details),
    async active(agentId) {
      const row = q.active.get(agentId);
      return row && details(row);
    },
    // Pages count from 1: page 3 with a size of 20 skips (3 - 1) * 20 = 40 rows. The id breaks
    // ties between equal delivery times, so rows do not shift between pages.
    history: async (agentId, page, pageSize) =>
      q.history.all(agentId, DELIVERED, pageSize, (page - 1) * pageSize).map(details),
    accept: async (orderId, agentId) => accept.immediate(orderId, agentId),
    reject: async (orderId, agentId) => reject.immediate(orderId, agentId),
    advance: async (orderId, agentId, status) => advance.immediate(orderId, agentId, status),
    verifyCode: async (orderId, agentId, otp) => verify.immediate(orderId, agentId, otp),
    count: async () => q.count.get()?.n ?? 0,
    codeOf: async (orderId) => q.code.get(orderId)?.code,
  };
}
