/*
 * Tests the delivery API as the agents' app uses it: listing, accepting and rejecting orders, the
 * status steps and the delivery code, history and earnings, and the agent's profile and location.
 * Each case starts its own server with two signed-in agents, A and B, which makes rules about
 * ownership and competition testable. Orders are created straight in the store and then moved by
 * HTTP calls that must follow a fixed order: accept, picked up, out for delivery, code. Time comes
 * from a clock that the cases set themselves, so credits and dates are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderId } from '../src/store/Store';
import { addAgent, call, sampleOrder, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
/**
 * The server asks for the time through a closure over this variable, so a case changes the time by
 * assigning a new Date.
 */
let clock: Date;
let tokenA: string;
let tokenB: string;

beforeEach(async () => {
  clock = new Date('2026-03-10T06:00:00Z');
  server = await startTestServer({}, { now: () => clock });
  // A is added first and so has agent id 1, which the profile and location cases rely on.
  tokenA = await signIn(server.app, (await addAgent(server.store)).email);
  tokenB = await signIn(server.app, (await addAgent(server.store)).email);
});
afterEach(() => server.close());

const post = (url: string, token: string, body?: unknown) => call(server.app, 'POST', url, token, body);
const get = (url: string, token: string) => call(server.app, 'GET', url, token);
const advance = (id: OrderId, token: string, status: string) =>
  post(`/api/delivery/orders/${id}/status`, token, { status });
const verify = (id: OrderId, token: string, otp: string) =>
  post(`/api/delivery/orders/${id}/verify-otp`, token, { otp });

/** Accepts the order for the agent and brings it out for delivery. */
async function outForDelivery(id: OrderId, token: string) {
  // Every step is asserted, so a broken setup shows up here and not as a puzzling failure later in
  // the case.
  expect((await post(`/api/delivery/orders/${id}/accept`, token)).statusCode).toBe(200);
  expect((await advance(id, token, 'PICKED_UP')).statusCode).toBe(200);
  expect((await advance(id, token, 'OUT_FOR_DELIVERY')).statusCode).toBe(200);
}

async function deliver(id: OrderId, token: string) {
  await outForDelivery(id, token);
  // The code is read from the store, because the order records sent to agents do not contain it.
  const res = await verify(id, token, (await server.store.orders.codeOf(id))!);
  expect(res.statusCode).toBe(200);
}

describe('order records', () => {
  it('lists waiting orders with the record keys and amounts in the JSON text they were entered with', async () => {
    // The amounts are texts: 250 and 250.0 are equal as numbers but must come out spelled as they
    // went in.
    for (const totalAmount of ['250', '250.0', '99.5']) await server.store.orders.create(sampleOrder({ totalAmount }));
    const res = await get('/api/delivery/orders/available', tokenA);
    expect(res.statusCode).toBe(200);
    // Checked on the raw body, since parsing makes 250.0 and 250 the same. The comma marks the end
    // of the number, so this cannot match 250.0.
    expect(res.body).toContain('"totalAmount":250,');
    expect(res.body).toContain('"totalAmount":250.0,');
    expect(res.body).toContain('"totalAmount":99.5,');

    const [first] = res.json().data;
    // The full set of keys is compared, so any extra field, such as the delivery code, would fail
    // the case.
    expect(Object.keys(first).sort()).toEqual(
      ['address', 'createdAt', 'id', 'items', 'orderId', 'paymentMethod', 'status', 'totalAmount', 'user'].sort(),
    );
    expect(first).toMatchObject({
      id: 1,
      orderId: 'ORD1001',
      paymentMethod: 'COD',
      items: [{ productName: 'Toor Dal 1kg', quantity: 2 }],
      user: { name: 'Ananya Iyer', phone: '+919845012345' },
      address: { fullAddress: '12, 4th Cross, Indiranagar', city: 'Bengaluru' },
      createdAt: '2026-03-10T06:00:00.000Z',
    });
    expect(Object.keys(first.items[0]).sort()).toEqual(['productName', 'quantity']);
  });

  it('gives data null, not an error, when the agent has no active order', async () => {
    const res = await get('/api/delivery/orders/active', tokenA);
    expect(res.statusCode).toBe(200);
    // The whole text is compared: the data key has to be present with null, not left out.
    expect(res.body).toBe('{"success":true,"data":null}');
  });
});

describe('accepting and rejecting', () => {
  it('assigns an order to the first agent only; the second gets 409', async () => {
    const id = await server.store.orders.create(sampleOrder());
    // The app posts accept with a JSON content type and no body at all.
    const first = await post(`/api/delivery/orders/${id}/accept`, tokenA);
    expect(first.statusCode).toBe(200);
    expect(first.json().success).toBe(true);
    const second = await post(`/api/delivery/orders/${id}/accept`, tokenB);
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ success: false, message: 'This order has already been taken by another agent' });

    expect((await get('/api/delivery/orders/active', tokenA)).json().data).toMatchObject({
      id: Number(id),
      status: 'ASSIGNED',
    });
    expect((await get('/api/delivery/orders/available', tokenB)).json().data).toEqual([]);
    // The loser must not end up with the order as its own active one.
    expect((await get('/api/delivery/orders/active', tokenB)).json().data).toBeNull();
  });

  it('lets exactly one of many simultaneous accepts win', async () => {
    const id = await server.store.orders.create(sampleOrder());
    // Each agent appears twice, so the requests compete both between the agents and within one
    // agent.
    const tokens = [tokenA, tokenB, tokenA, tokenB];
    const results = await Promise.all(tokens.map((t) => post(`/api/delivery/orders/${id}/accept`, t)));
    // Holds the token behind each 200, in request order, so the same agent can occur twice.
    const winners = tokens.filter((_t, i) => results[i]!.statusCode === 200);
    // The winner's second accept is a repeat of its own; the loser gets 409 both times.
    expect(winners).toHaveLength(2);
    // Two successes are fine only if they belong to one agent; two different tokens here would
    // mean that the order was given away twice.
    expect(winners[0]).toBe(winners[1]);
    expect(results.filter((r) => r.statusCode === 409)).toHaveLength(2);
    expect((await get('/api/delivery/orders/active', winners[0]!)).json().data.id).toBe(Number(id));
  });

  it('keeps one active order per agent', async () => {
    const one = await server.store.orders.create(sampleOrder());
    const two = await server.store.orders.create(sampleOrder());
    await post(`/api/delivery/orders/${one}/accept`, tokenA);
    const res = await post(`/api/delivery/orders/${two}/accept`, tokenA);
    expect(res.statusCode).toBe(409);
    // This 409 has a different cause from that of a taken order, so the message is checked too.
    expect(res.json().message).toMatch(/active delivery/);
  });

  it('hides a rejected order from that agent only, and refuses to reject an order that is taken', async () => {
    const id = await server.store.orders.create(sampleOrder());
    expect((await post(`/api/delivery/orders/${id}/reject`, tokenA)).statusCode).toBe(200);
    expect((await get('/api/delivery/orders/available', tokenA)).json().data).toEqual([]);
    expect((await get('/api/delivery/orders/available', tokenB)).json().data).toHaveLength(1);

    await post(`/api/delivery/orders/${id}/accept`, tokenB);
    // Rejecting is possible only while the order waits. A had rejected it before, but now that B
    // has it the repeat is refused.
    expect((await post(`/api/delivery/orders/${id}/reject`, tokenA)).statusCode).toBe(409);
  });

  // 999 is a well-formed id that no order has, hence 404. The others are not valid ids at all: 01
  // is refused and not read as 1.
  it.each([
    ['an unknown order', '999', 404],
    ['a leading zero', '01', 400],
    ['a text id', 'abc', 400],
    ['a negative id', '-1', 400],
  ])('answers %s in the path with %i', async (_label, id, status) => {
    for (const action of ['accept', 'reject']) {
      const res = await post(`/api/delivery/orders/${id}/${action}`, tokenA);
      expect(res.statusCode).toBe(status);
      expect(res.json().success).toBe(false);
    }
  });
});

describe('status flow and delivery code', () => {
  it('moves only ASSIGNED → PICKED_UP → OUT_FOR_DELIVERY, for the owner only', async () => {
    const id = await server.store.orders.create(sampleOrder());
    // The order still waits and has no owner, so even the agent who accepts it next is refused.
    expect((await advance(id, tokenA, 'PICKED_UP')).statusCode).toBe(403);
    await post(`/api/delivery/orders/${id}/accept`, tokenA);

    expect((await advance(id, tokenB, 'PICKED_UP')).statusCode).toBe(403);
    const skip = await advance(id, tokenA, 'OUT_FOR_DELIVERY');
    expect(skip.statusCode).toBe(409);
    expect(skip.json().message).toBe('Cannot change the status from ASSIGNED to OUT_FOR_DELIVERY');
    // DELIVERED cannot be set by this route; an order gets there with its code or through support.
    expect((await advance(id, tokenA, 'DELIVERED')).statusCode).toBe(400);
    expect((await advance(id, tokenA, '')).statusCode).toBe(400);
    // The status is matched with its exact case. A text that is not empty but unknown counts as an
    // impossible change, 409, while the empty one above is a bad request.
    expect((await advance(id, tokenA, 'picked_up')).statusCode).toBe(409);

    expect((await advance(id, tokenA, 'PICKED_UP')).statusCode).toBe(200);
    // Repeating a step is refused, unlike repeating one's own accept, which succeeds.
    expect((await advance(id, tokenA, 'PICKED_UP')).statusCode).toBe(409);
    expect((await advance(id, tokenA, 'OUT_FOR_DELIVERY')).statusCode).toBe(200);
    expect((await advance(id, tokenA, 'ASSIGNED')).statusCode).toBe(409);
    expect((await get('/api/delivery/orders/active', tokenA)).json().data.status).toBe('OUT_FOR_DELIVERY');
  });

  it('checks the code only while out for delivery and only for the owner', async () => {
    const id = await server.store.orders.create(sampleOrder());
    await post(`/api/delivery/orders/${id}/accept`, tokenA);
    // The code exists as soon as the order does, well before it can be used.
    const code = (await server.store.orders.codeOf(id))!;
    expect(code).toMatch(/^\d{4}$/);
    // The code is right, but the order is only ASSIGNED, so the state decides and not the code.
    expect((await verify(id, tokenA, code)).statusCode).toBe(409);
    await advance(id, tokenA, 'PICKED_UP');
    await advance(id, tokenA, 'OUT_FOR_DELIVERY');
    // Now the state and the code are both right, and only the ownership is wrong.
    expect((await verify(id, tokenB, code)).statusCode).toBe(403);
    expect((await verify(999n, tokenA, code)).statusCode).toBe(404);
  });

  it('refuses every code with 429 after five wrong ones, the right one included', async () => {
    const id = await server.store.orders.create(sampleOrder());
    await outForDelivery(id, tokenA);
    const code = (await server.store.orders.codeOf(id))!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      // The fifth wrong code still gets the plain 400; the lock shows from the sixth try on.
      const res = await verify(id, tokenA, wrong);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, message: 'Invalid OTP' });
    }
    const locked = await verify(id, tokenA, code);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().success).toBe(false);
    // A lock does not close the order or take it away: it stays the agent's active one.
    expect((await get('/api/delivery/orders/active', tokenA)).json().data.status).toBe('OUT_FOR_DELIVERY');
  });

  it('delivers on the right code: credit of ₹30, one more delivery, in history, no longer active', async () => {
    const id = await server.store.orders.create(sampleOrder({ totalAmount: '99.5' }));
    await outForDelivery(id, tokenA);
    const code = (await server.store.orders.codeOf(id))!;
    // The code is compared as sent, without trimming, so a leading space makes it wrong.
    expect((await verify(id, tokenA, ` ${code}`)).statusCode).toBe(400);
    expect((await verify(id, tokenA, code)).statusCode).toBe(200);
    // The same code a second time must not deliver again; the single transaction and the count of
    // one below confirm it.
    expect((await verify(id, tokenA, code)).statusCode).toBe(409);

    expect((await get('/api/delivery/orders/active', tokenA)).json().data).toBeNull();
    expect((await get('/api/delivery/auth/me', tokenA)).json().data.totalDeliveries).toBe(1);
    const history = await get('/api/delivery/orders/history?page=1', tokenA);
    expect(history.json().data.orders).toHaveLength(1);
    expect(history.json().data.orders[0]).toMatchObject({
      id: Number(id),
      orderId: `ORD${1000n + id}`,
      status: 'DELIVERED',
    });
    // Searched in the raw body, as in the list of waiting orders, to see the amount as it is
    // written in the JSON.
    expect(history.body).toContain('"totalAmount":99.5');
    const earnings = await get('/api/delivery/earnings', tokenA);
    expect(earnings.json().data).toEqual({
      today: 30,
      thisWeek: 30,
      thisMonth: 30,
      transactions: [{ orderId: `ORD${1000n + id}`, amount: 30, createdAt: '2026-03-10T06:00:00.000Z' }],
    });
    // The delivery shows up only for the agent who made it.
    expect((await get('/api/delivery/orders/history', tokenB)).json().data).toEqual({ orders: [] });
  });
});

describe('history and earnings', () => {
  it('pages the history newest first, 20 a page', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 22; i++) {
      // Each delivery is one minute after the last, from 06:00 to 06:21 on 1 March, so "newest
      // first" has just one right answer.
      clock = new Date(Date.UTC(2026, 2, 1, 6, i));
      const id = await server.store.orders.create(sampleOrder());
      // Delivered at once, because an agent with an active order cannot accept the next.
      await deliver(id, tokenA);
      ids.push(Number(id));
    }
    const page1 = (await get('/api/delivery/orders/history?page=1', tokenA)).json().data.orders;
    const page2 = (await get('/api/delivery/orders/history?page=2', tokenA)).json().data.orders;
    // With 22 deliveries, page 1 holds those at index 21 down to 2, and page 2 the two oldest,
    // index 1 and 0.
    expect(page1.map((o: { id: number }) => o.id)).toEqual(ids.slice(2).reverse());
    expect(page2.map((o: { id: number }) => o.id)).toEqual([ids[1], ids[0]]);
    // Pages are counted from 1 in whole numbers; anything else is refused instead of falling back
    // to the first page.
    for (const page of ['0', 'x', '1.5']) {
      expect((await get(`/api/delivery/orders/history?page=${page}`, tokenA)).statusCode).toBe(400);
    }
  });

  it('sums today, this week (from Monday) and this month in the configured time zone', async () => {
    // Credits at these instants; "now" is Thursday 12 March 2026, 01:30 in India (11 March 20:00 UTC).
    const creditTimes = [
      '2026-03-11T19:00:00Z', // 00:30 on 12 March IST: today
      '2026-03-11T18:00:00Z', // 23:30 on 11 March IST: this week
      '2026-03-08T19:00:00Z', // 00:30 on Monday 9 March IST: this week
      '2026-03-08T18:00:00Z', // 23:30 on Sunday 8 March IST: this month only
      '2026-02-28T18:29:00Z', // 23:59 on 28 February IST: none
    ];
    for (const at of creditTimes) {
      // Set before the order is made and delivered, so the credit carries this instant. The times
      // run backwards from the newest.
      clock = new Date(at);
      await deliver(await server.store.orders.create(sampleOrder()), tokenA);
    }
    // Has to come last: the sums are reckoned from the time of the request, not from the
    // deliveries.
    clock = new Date('2026-03-11T20:00:00Z');
    const data = (await get('/api/delivery/earnings', tokenA)).json().data;
    // At 30 per delivery, one credit falls today, three fall in the week from Monday 9 March and
    // four in March. In UTC the second credit would also count as today, giving 60.
    expect([data.today, data.thisWeek, data.thisMonth]).toEqual([30, 90, 120]);
    // The transactions run newest first and include the February credit, which none of the three
    // sums counts. The mapping only adds the milliseconds that the server writes.
    expect(data.transactions.map((t: { createdAt: string }) => t.createdAt)).toEqual(
      creditTimes.map((t) => new Date(t).toISOString()),
    );
  });
});

describe('profile, availability and location', () => {
  it('stores availability and the push token', async () => {
    expect(
      (await call(server.app, 'PUT', '/api/delivery/profile/availability', tokenA, { isOnline: true })).statusCode,
    ).toBe(200);
    expect((await get('/api/delivery/auth/me', tokenA)).json().data.isOnline).toBe(true);
    // The text 'true' is not taken for a boolean, and the check below finds the stored value
    // untouched.
    expect(
      (await call(server.app, 'PUT', '/api/delivery/profile/availability', tokenA, { isOnline: 'true' })).statusCode,
    ).toBe(400);
    expect((await get('/api/delivery/auth/me', tokenA)).json().data.isOnline).toBe(true);

    expect((await call(server.app, 'PUT', '/api/delivery/profile', tokenA, { fcmToken: 'fcm-abc' })).statusCode).toBe(
      200,
    );
    expect((await server.store.agents.findById(1))!.fcm_token).toBe('fcm-abc');
    // An update that names no field is an error and not a silent success.
    expect((await call(server.app, 'PUT', '/api/delivery/profile', tokenA, {})).statusCode).toBe(400);
  });

  it('stores a REST location report under the agent and its active order', async () => {
    const id = await server.store.orders.create(sampleOrder());
    // Sent before the accept, so this report has no order to belong to.
    expect((await post('/api/delivery/location', tokenA, { latitude: 12.9716, longitude: 77.5946 })).statusCode).toBe(
      200,
    );
    await post(`/api/delivery/orders/${id}/accept`, tokenA);
    expect(
      (await post('/api/delivery/location', tokenA, { latitude: 12.97161234567891, longitude: 77.5 })).statusCode,
    ).toBe(200);
    // Newest first. The clock stands still in this case, so the time of receipt cannot tell the
    // two reports apart.
    const [latest, earlier] = await server.store.locations.recent(2);
    // All fourteen decimals of the latitude must survive storage, without rounding.
    expect(latest).toMatchObject({
      agentId: 1,
      orderId: `ORD${1000n + id}`,
      latitude: 12.97161234567891,
      source: 'rest',
    });
    expect(earlier).toMatchObject({ orderId: null, source: 'rest', receivedAt: '2026-03-10T06:00:00.000Z' });

    // In turn: a latitude given as text, one beyond 90 degrees, a missing longitude, and null in
    // place of an object.
    for (const body of [{ latitude: '12.9', longitude: 77.5 }, { latitude: 91, longitude: 0 }, { latitude: 0 }, null]) {
      expect((await post('/api/delivery/location', tokenA, body)).statusCode).toBe(400);
    }
    // Still the two reports from above, so the refused ones left nothing behind.
    expect(await server.store.locations.recent(10)).toHaveLength(2);
  });
});
