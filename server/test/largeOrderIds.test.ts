/*
 * Checks that order ids too large for a JavaScript number stay exact through the database, the
 * JSON replies and the URL paths. Each case gets a fresh database and a server on it; the main
 * case then raises the next order id and takes one order from creation to delivery. Replies are
 * compared as text, since parsing them would round the ids. A second group probes the upper limit
 * of the 64-bit range.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/accessTokens';
import type { OrderId } from '../src/store/Store';
import { freshDatabase, type TestDatabase } from './testDatabase';
import { addAgent, call, sampleOrder, signIn, startTestServer, type TestServer } from './testServer';

// 2^53 + 1: the first integer a JavaScript number cannot hold.
const BIG = 9007199254740993n;

/** Makes the database hand out order ids from `next` on, as a long-lived shop database would. */
async function startOrderIdsAt(db: TestDatabase, next: OrderId): Promise<void> {
  // The identity column can be restarted directly. The value is written into the statement because
  // ALTER TABLE takes no bound parameters; a bigint prints as plain digits, without the n.
  if (db.engine === 'postgres') {
    const client = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await client.connect();
    await client.query(`ALTER TABLE orders ALTER COLUMN id RESTART WITH ${next}`);
    await client.end();
    return;
  }
  // SQLite gives the next row the largest id plus one.
  const file = new Database(db.env.DB_PATH!);
  // The order row below refers to a customer and an address, so these two are inserted first and
  // their row ids passed on.
  const customer = file.prepare("INSERT INTO customers (name, phone) VALUES ('x', 'x')").run().lastInsertRowid;
  const address = file
    .prepare("INSERT INTO addresses (customer_id, full_address, city) VALUES (?, 'x', 'x')")
    .run(customer).lastInsertRowid;
  // For next = 9007199254740993 this row takes 9007199254740992, and the following insert gets the
  // wanted id. Its status is DELIVERED so that it does not wait for an agent.
  file
    .prepare(
      "INSERT INTO orders (id, customer_id, address_id, total_amount, payment_method, status, created_at) VALUES (?, ?, ?, '1', 'COD', 'DELIVERED', '2026-01-01T00:00:00.000Z')",
    )
    .run(next - 1n, customer, address);
  file.close();
}

let database: TestDatabase;
let server: TestServer;
beforeEach(async () => {
  // A database on file, because startOrderIdsAt opens it by path on a second connection.
  database = await freshDatabase({ file: true });
  server = await startTestServer({}, { database });
});
afterEach(async () => {
  // The server lets go of the database before the database is removed.
  await server.close();
  await database.remove();
});

describe('order ids past 2^53', () => {
  it('come out exact in the records and work in the paths', async () => {
    await startOrderIdsAt(database, BIG);
    const id = await server.store.orders.create(sampleOrder());
    expect(id).toBe(BIG);
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);

    const available = await call(server.app, 'GET', '/api/delivery/orders/available', token);
    // JSON.parse would turn ...993 into ...992, so the raw body is searched. The orderId is the id
    // plus 1000: 9007199254740993 gives ORD9007199254741993.
    expect(available.body).toContain('"id":9007199254740993,"orderId":"ORD9007199254741993"');
    expect((await call(server.app, 'POST', `/api/delivery/orders/${BIG}/accept`, token)).statusCode).toBe(200);
    expect((await call(server.app, 'GET', '/api/delivery/orders/active', token)).body).toContain(
      '"id":9007199254740993,',
    );
    // The order is active by now, so this report and the REST one below must both be linked to it.
    expect(
      await server.store.locations.addFromSocket(hashToken(token), agent.id, [{ latitude: 1, longitude: 2 }]),
    ).toBe(true);
    await call(server.app, 'POST', '/api/delivery/location', token, { latitude: 1, longitude: 2 });
    // The newest report comes first, so the REST one, sent second, leads.
    expect((await server.store.locations.recent(2)).map((r) => [r.source, r.orderId])).toEqual([
      ['rest', 'ORD9007199254741993'],
      ['socket', 'ORD9007199254741993'],
    ]);
    await call(server.app, 'POST', `/api/delivery/orders/${BIG}/status`, token, { status: 'PICKED_UP' });
    await call(server.app, 'POST', `/api/delivery/orders/${BIG}/status`, token, { status: 'OUT_FOR_DELIVERY' });
    const otp = (await server.store.orders.codeOf(BIG))!;
    expect((await call(server.app, 'POST', `/api/delivery/orders/${BIG}/verify-otp`, token, { otp })).statusCode).toBe(
      200,
    );
    expect((await call(server.app, 'GET', '/api/delivery/earnings', token)).body).toContain(
      '"orderId":"ORD9007199254741993"',
    );
    expect((await call(server.app, 'GET', '/api/delivery/orders/history', token)).body).toContain(
      '"id":9007199254740993,',
    );
  });

  // 9223372036854775807 is 2^63 - 1, still a valid id, so the answer is "not found"; one more no
  // longer fits and counts as a malformed id.
  it.each([
    ['the largest 64-bit id, which no order has', '9223372036854775807', 404],
    ['one past it', '9223372036854775808', 400],
  ])('answer %s (%s) in the path with %i', async (_label, id, status) => {
    const token = await signIn(server.app, (await addAgent(server.store)).email);
    expect((await call(server.app, 'POST', `/api/delivery/orders/${id}/accept`, token)).statusCode).toBe(status);
  });
});
