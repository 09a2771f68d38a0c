/*
 * Keeps delivery orders in PostgreSQL: creates them, lists them for agents and moves them from
 * waiting to delivered. The order reads share one SELECT and fetch the items with a second query
 * on the pool. Accept, reject, advance and verifyCode each work in a transaction: lock the order,
 * pass the locked row to a decide function from deliveryRules, and write only when the decision
 * calls for it. Locks come before the reads a decision rests on, so two requests for one order are
 * decided one after the other.
 */
import type pg from 'pg';
import {
  ACTIVE_STATUSES,
  DELIVERED,
  decideAccept,
  decideAdvance,
  decideCodeCheck,
  decideReject,
  type LockedCode,
  type LockedOrder,
  newDeliveryCode,
  WAITING,
} from '../../deliveryRules';
import type { OrderDetails, OrderId, OrdersStore } from '../Store';
import { completeDelivery } from './completeDelivery';
import { inTransaction, type Queryable } from './inTransaction';
import { queuePush } from './pushOutboxStore';

interface OrderRow {
  /** As text, turned into a bigint: exact over the whole 64 bits. */
  id: string;
  status: string;
  total_amount: string;
  payment_method: string;
  created_at: string;
  /**
   * Null while no agent has claimed the order.
   */
  agent_id: number | null;
  customer_name: string;
  customer_phone: string;
  full_address: string;
  city: string;
}

interface ItemRow {
  /**
   * Text like OrderRow.id, because withItems pairs items with orders by comparing the two strings.
   */
  order_id: string;
  productName: string;
  quantity: number;
}

/**
 * Callers append their own WHERE and ORDER BY. The id is cast to text because the int8 parser in
 * pgTypes gives numbers and throws past 2^53.
 */
const ORDER_SELECT = `
  SELECT o.id::text AS id, o.status, o.total_amount, o.payment_method, o.created_at, o.agent_id,
         c.name AS customer_name, c.phone AS customer_phone, a.full_address, a.city
  FROM orders o JOIN customers c ON c.id = o.customer_id JOIN addresses a ON a.id = o.address_id`;

/**
 * Spread into a plain array, which the driver sends as the text[] parameter of = ANY.
 */
const ACTIVE = [...ACTIVE_STATUSES];

/** The order row, locked until the transaction ends. */
async function lockOrder(client: Queryable, orderId: OrderId) {
  const { rows } = await client.query<LockedOrder>('SELECT agent_id, status FROM orders WHERE id = $1 FOR UPDATE', [
    orderId,
  ]);
  // Undefined when no order has this id; callers hand that to the decide functions instead of
  // checking it first.
  return rows[0];
}

/**
 * Locks the agent's row. Transactions that lock an agent and an order always
 * take the agent first, so two of them never wait on each other in a circle;
 * and one agent's accepts run one at a time, so "one active order" holds.
 */
async function lockAgent(client: Queryable, agentId: number): Promise<void> {
  await client.query('SELECT 1 FROM agents WHERE id = $1 FOR UPDATE', [agentId]);
}

/**
 * Adds one line to an order's status history. It must run on the client that changes the status,
 * so that the change and its record commit together. At creation both agentId and from are null.
 */
async function logStatus(
  client: Queryable,
  orderId: OrderId,
  agentId: number | null,
  from: string | null,
  to: string,
  at: Date,
) {
  await client.query(
    'INSERT INTO order_status_changes (order_id, agent_id, from_status, to_status, changed_at) VALUES ($1, $2, $3, $4, $5)',
    [orderId, agentId, from, to, at],
  );
}

export function createOrdersStore(pool: pg.Pool, now: () => Date): OrdersStore {
  // Turns order rows into full orders, keeping the order of the rows. One query fetches the items
  // of all of them, rather than one query per order.
  async function withItems(rows: OrderRow[]): Promise<OrderDetails[]> {
    if (rows.length === 0) return [];
    const { rows: items } = await pool.query<ItemRow>(
      'SELECT order_id::text AS order_id, product_name AS "productName", quantity FROM order_items WHERE order_id = ANY($1::bigint[]) ORDER BY id',
      [rows.map((row) => row.id)],
    );
    // Each order filters the whole item list: 20 orders with 3 items each means 20 passes over 60
    // items. That suits pages, not very large results.
    return rows.map((row) => ({
      id: BigInt(row.id),
      status: row.status,
      totalAmount: row.total_amount,
      paymentMethod: row.payment_method,
      createdAt: row.created_at,
      agentId: row.agent_id,
      customer: { name: row.customer_name, phone: row.customer_phone },
      address: { fullAddress: row.full_address, city: row.city },
      items: items
        .filter((item) => item.order_id === row.id)
        .map(({ productName, quantity }) => ({ productName, quantity })),
    }));
  }

  // The where text is pasted into the SQL, so it must be fixed text with request values passed
  // through the values array. ORDER_SELECT has no parameters of its own, so numbering starts at
  // $1.
  const select = async (where: string, values: unknown[]) =>
    withItems((await pool.query<OrderRow>(`${ORDER_SELECT} ${where}`, values)).rows);

  return {
    // Writes the customer, address, order, items, delivery code, first history line and queued
    // push in one transaction, so no reader sees an order without its items or code. A new
    // customer row and address row are inserted for each order, even when the same details were
    // stored before.
    create: (order) =>
      inTransaction(pool, async (client) => {
        // A caller may give its own creation time; the push below is still queued at the current
        // time.
        const createdAt = order.createdAt ?? now();
        const customer = await client.query<{ id: number }>(
          'INSERT INTO customers (name, phone) VALUES ($1, $2) RETURNING id',
          [order.customer.name, order.customer.phone],
        );
        const address = await client.query<{ id: number }>(
          'INSERT INTO addresses (customer_id, full_address, city) VALUES ($1, $2, $3) RETURNING id',
          [customer.rows[0]!.id, order.address.fullAddress, order.address.city],
        );
        const inserted = await client.query<{ id: string }>(
          `INSERT INTO orders (customer_id, address_id, total_amount, payment_method, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id::text AS id`,
          [customer.rows[0]!.id, address.rows[0]!.id, order.totalAmount, order.paymentMethod, WAITING, createdAt],
        );
        const id = BigInt(inserted.rows[0]!.id);
        // Inserted one at a time in the given order, since withItems reads them back sorted by id.
        for (const item of order.items) {
          await client.query('INSERT INTO order_items (order_id, product_name, quantity) VALUES ($1, $2, $3)', [
            id,
            item.productName,
            item.quantity,
          ]);
        }
        await client.query('INSERT INTO delivery_codes (order_id, code) VALUES ($1, $2)', [id, newDeliveryCode()]);
        await logStatus(client, id, null, null, WAITING, createdAt);
        await queuePush(client, id, now());
        return id;
      }),

    findById: async (id) => (await select('WHERE o.id = $1', [id]))[0],
    // Orders this agent could still take: waiting, unclaimed and not rejected by this agent,
    // oldest first. Another agent's rejection does not hide an order.
    available: (agentId) =>
      select(
        `WHERE o.status = $1 AND o.agent_id IS NULL
           AND NOT EXISTS (SELECT 1 FROM order_rejections r WHERE r.order_id = o.id AND r.agent_id = $2)
         ORDER BY o.created_at, o.id`,
        [WAITING, agentId],
      ),
    active: async (agentId) =>
      (
        await select('WHERE o.agent_id = $1 AND o.status = ANY($2::text[]) ORDER BY o.id LIMIT 1', [agentId, ACTIVE])
      )[0],
    // Pages count from 1: page 3 with a pageSize of 20 skips 40 rows. Page 0 would give a negative
    // OFFSET, which PostgreSQL refuses. The id settles equal delivery times, so rows keep a fixed
    // order between pages.
    history: (agentId, page, pageSize) =>
      select('WHERE o.agent_id = $1 AND o.status = $2 ORDER BY o.delivered_at DESC, o.id DESC LIMIT $3 OFFSET $4', [
        agentId,
        DELIVERED,
        pageSize,
        (page - 1) * pageSize,
      ]),

    accept: (orderId, agentId) =>
      inTransaction(pool, async (client) => {
        // Must come before the search for an active order below. A second accept by the same agent
        // waits here, then sees the order that the first one took.
        await lockAgent(client, agentId);
        const order = await lockOrder(client, orderId);
        const active = await client.query(
          'SELECT 1 FROM orders WHERE agent_id = $1 AND status = ANY($2::text[]) LIMIT 1',
          [agentId, ACTIVE],
        );
        const decision = decideAccept(order, agentId, active.rows.length > 0);
        // Any other decision is returned to the caller as it is, with nothing written; 'claim' is
        // reported as 'accepted' once the writes are done.
        if (decision !== 'claim') return decision;
        await client.query(`UPDATE orders SET agent_id = $1, status = 'ASSIGNED' WHERE id = $2`, [agentId, orderId]);
        // WAITING is logged as the old status without looking at the row, so decideAccept may
        // answer 'claim' only for a waiting order.
        await logStatus(client, orderId, agentId, WAITING, 'ASSIGNED', now());
        return 'accepted';
      }),

    reject: (orderId, agentId) =>
      inTransaction(pool, async (client) => {
        const decision = decideReject(await lockOrder(client, orderId));
        // The order row itself stays unchanged, so other agents can still take it. Rejecting twice
        // keeps the first row and its time.
        if (decision === 'rejected') {
          await client.query(
            'INSERT INTO order_rejections (order_id, agent_id, rejected_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [orderId, agentId, now()],
          );
        }
        return decision;
      }),

    advance: (orderId, agentId, status) =>
      inTransaction(pool, async (client) => {
        const order = await lockOrder(client, orderId);
        const decision = decideAdvance(order, agentId, status);
        if (decision !== 'advanced') return decision;
        await client.query('UPDATE orders SET status = $1 WHERE id = $2', [status, orderId]);
        // The old status comes from the row read under the lock, before the update. The non-null
        // mark relies on decideAdvance not answering 'advanced' for a missing order.
        await logStatus(client, orderId, agentId, order!.status, status, now());
        return decision;
      }),

    verifyCode: (orderId, agentId, otp) =>
      inTransaction(pool, async (client) => {
        await lockAgent(client, agentId);
        // With the order locked, every try on it waits for the one before: the count read below is the latest.
        const order = await lockOrder(client, orderId);
        const { rows } = await client.query<LockedCode>(
          'SELECT code, wrong_attempts FROM delivery_codes WHERE order_id = $1',
          [orderId],
        );
        const decision = decideCodeCheck(order, rows[0], agentId, otp);
        // A wrong code is returned as a result, not thrown, so the transaction can commit the
        // raised count.
        if (decision === 'wrong_code') {
          await client.query('UPDATE delivery_codes SET wrong_attempts = wrong_attempts + 1 WHERE order_id = $1', [
            orderId,
          ]);
        }
        if (decision === 'delivered') {
          // Read once, so the code's verification and the delivery carry the same instant.
          const at = now();
          await client.query('UPDATE delivery_codes SET verified_at = $1 WHERE order_id = $2', [at, orderId]);
          await completeDelivery(client, { orderId, agentId, fromStatus: order!.status, at, changedBy: agentId });
        }
        return decision;
      }),

    // COUNT(*) is an int8, which the driver gives as text by default; the number type here depends
    // on the pool using the pgTypes parsers.
    count: async () => (await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM orders')).rows[0]!.n,
    codeOf: async (orderId) =>
      (await pool.query<{ code: string }>('SELECT code FROM delivery_codes WHERE order_id = $1', [orderId])).rows[0]
        ?.code,
  };
}
