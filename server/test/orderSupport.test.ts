/*
 * Covers what support can do with an order whose delivery code is locked after five wrong tries:
 * reset the tries, release the order, or mark it delivered. A helper brings an order into that
 * state through the HTTP API; the support action is then called directly on the store, and its
 * effect is checked both in the recorded actions and through what the agents see over the API. Two
 * signed-in agents and a settable clock are made anew for each case. The last group checks the
 * refusals, which must leave the record of actions as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderId } from '../src/store/Store';
import { addAgent, call, sampleOrder, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
/**
 * The server reads this variable through a closure, so assigning a new Date moves its time without
 * a restart.
 */
let clock: Date;
let rider: { id: number; token: string };
let other: { id: number; token: string };

beforeEach(async () => {
  clock = new Date('2026-03-10T06:00:00Z');
  server = await startTestServer({}, { now: () => clock });
  const signedIn = async () => {
    const agent = await addAgent(server.store);
    return { id: agent.id, token: await signIn(server.app, agent.email) };
  };
  rider = await signedIn();
  other = await signedIn();
});
afterEach(() => server.close());

const post = (url: string, token: string, body?: unknown) => call(server.app, 'POST', url, token, body);
const get = (url: string, token: string) => call(server.app, 'GET', url, token);
const verify = (id: OrderId, token: string, otp: string) =>
  post(`/api/delivery/orders/${id}/verify-otp`, token, { otp });

/** An order out for delivery with the rider, locked by five wrong codes. */
async function lockedOrder(): Promise<{ id: OrderId; code: string }> {
  const id = await server.store.orders.create(sampleOrder());
  expect((await post(`/api/delivery/orders/${id}/accept`, rider.token)).statusCode).toBe(200);
  await post(`/api/delivery/orders/${id}/status`, rider.token, { status: 'PICKED_UP' });
  await post(`/api/delivery/orders/${id}/status`, rider.token, { status: 'OUT_FOR_DELIVERY' });
  const code = (await server.store.orders.codeOf(id))!;
  // Must differ from the real code: a code of 0000 is tried with 1111, any other with 0000.
  const wrong = code === '0000' ? '1111' : '0000';
  for (let i = 0; i < 5; i++) await verify(id, rider.token, wrong);
  // The right code is refused as well, which shows that the order is locked and not just answered
  // with "wrong code".
  const locked = await verify(id, rider.token, code);
  expect(locked.statusCode).toBe(429);
  expect(locked.json().message).toBe(
    'Too many wrong OTPs: 5 attempts used. Contact support: they can reset the OTP attempts, hand the order back to the waiting list, or mark it delivered.',
  );
  // Stuck: the rider can take no other order.
  const next = await server.store.orders.create(sampleOrder());
  // This second order stays in the waiting list for the rest of the case, so later checks there
  // look for an order by id.
  expect((await post(`/api/delivery/orders/${next}/accept`, rider.token)).statusCode).toBe(409);
  // Moved on from 06:00 to 07:30, so the times recorded for a support action can be told from
  // those of the steps above.
  clock = new Date('2026-03-10T07:30:00Z');
  return { id, code };
}

/**
 * The action record expected after lockedOrder. The agent is the rider who held the order when
 * support acted, even for a release, and wrongCodesBefore keeps the count as it stood before the
 * action.
 */
const recorded = (action: string, fromStatus: string, toStatus: string) => ({
  action,
  actor: 'asha@support',
  agentId: rider.id,
  fromStatus,
  toStatus,
  wrongCodesBefore: 5,
  actedAt: '2026-03-10T07:30:00.000Z',
});

describe('support for a locked order', () => {
  it('reset-code: the rider gets five fresh tries and delivers with the right code', async () => {
    const { id, code } = await lockedOrder();
    expect(await server.store.orderSupport.resetCode(id, 'asha@support')).toBe('done');
    expect(await server.store.orderSupport.actions(id)).toEqual([
      recorded('reset-code', 'OUT_FOR_DELIVERY', 'OUT_FOR_DELIVERY'),
    ]);
    // A wrong code gets 400 again instead of 429, so the count was really cleared; one wrong try
    // does not stop the right code after it.
    expect((await verify(id, rider.token, code === '0000' ? '1111' : '0000')).statusCode).toBe(400);
    expect((await verify(id, rider.token, code)).statusCode).toBe(200);
    expect((await get('/api/delivery/earnings', rider.token)).json().data.today).toBe(30);
  });

  it('release: the order leaves the rider, waits again, and another agent can deliver it with fresh tries', async () => {
    const { id, code } = await lockedOrder();
    expect(await server.store.orderSupport.release(id, 'asha@support')).toBe('done');
    expect(await server.store.orderSupport.actions(id)).toEqual([recorded('release', 'OUT_FOR_DELIVERY', 'PENDING')]);
    // The latest change is last in the list. Its agentId is null because a released order belongs
    // to nobody, while the action above still names the rider.
    expect((await server.store.orderSupport.statusChanges(id)).at(-1)).toEqual({
      agentId: null,
      fromStatus: 'OUT_FOR_DELIVERY',
      toStatus: 'PENDING',
      changedAt: '2026-03-10T07:30:00.000Z',
    });
    expect((await get('/api/delivery/orders/active', rider.token)).json().data).toBeNull();
    const waiting = (await get('/api/delivery/orders/available', other.token)).json().data as {
      id: number;
      status: string;
    }[];
    // Ids are bigints in the store but numbers in parsed JSON, hence Number(id) for the
    // comparison.
    expect(waiting.find((o) => o.id === Number(id))).toMatchObject({ status: 'PENDING' });

    expect((await post(`/api/delivery/orders/${id}/accept`, other.token)).statusCode).toBe(200);
    await post(`/api/delivery/orders/${id}/status`, other.token, { status: 'PICKED_UP' });
    await post(`/api/delivery/orders/${id}/status`, other.token, { status: 'OUT_FOR_DELIVERY' });
    // The code read before the release still works, so handing the order back does not change it;
    // only the tries start again.
    expect((await verify(id, other.token, code)).statusCode).toBe(200);
    // The credit goes to the agent who delivered, and nothing to the one who had the order before.
    expect((await get('/api/delivery/earnings', rider.token)).json().data.today).toBe(0);
  });

  it('mark-delivered: closed as delivered, the rider credited and counted once, the code no longer asked', async () => {
    const { id, code } = await lockedOrder();
    expect(await server.store.orderSupport.markDelivered(id, 'asha@support')).toBe('done');
    expect(await server.store.orderSupport.actions(id)).toEqual([
      recorded('mark-delivered', 'OUT_FOR_DELIVERY', 'DELIVERED'),
    ]);
    expect((await get('/api/delivery/orders/active', rider.token)).json().data).toBeNull();
    expect(
      (await get('/api/delivery/orders/history', rider.token)).json().data.orders.map((o: { id: number }) => o.id),
    ).toEqual([Number(id)]);
    expect((await get('/api/delivery/auth/me', rider.token)).json().data.totalDeliveries).toBe(1);
    // 409 and no longer 429: the order is closed, so its code is not checked any more.
    expect((await verify(id, rider.token, code)).statusCode).toBe(409);
    // Done before the earnings are read, so that the single transaction below also proves that a
    // repeated call credits nothing more.
    expect(await server.store.orderSupport.markDelivered(id, 'asha@support')).toBe('delivered');
    const earnings = (await get('/api/delivery/earnings', rider.token)).json().data;
    expect(earnings.transactions).toEqual([
      { orderId: `ORD${1000n + id}`, amount: 30, createdAt: '2026-03-10T07:30:00.000Z' },
    ]);
  });

  // The const assertion keeps the first column as literal method names, which lets the body index
  // orderSupport with them.
  it.each([
    ['resetCode', 'unknown', 'not_found'],
    ['release', 'unknown', 'not_found'],
    ['release', 'waiting', 'not_active'],
    ['markDelivered', 'waiting', 'not_active'],
    ['resetCode', 'delivered', 'delivered'],
    ['release', 'delivered', 'delivered'],
    ['markDelivered', 'delivered', 'delivered'],
  ] as const)('%s on an order that is %s: %s, nothing recorded', async (action, state, outcome) => {
    // The database is fresh for each case and holds far fewer orders, so no order has this id.
    let id = 9999n;
    if (state !== 'unknown') id = await server.store.orders.create(sampleOrder());
    if (state === 'delivered') {
      await post(`/api/delivery/orders/${id}/accept`, other.token);
      // Works on an order that is merely accepted: support need not wait until it is out for
      // delivery.
      await server.store.orderSupport.markDelivered(id, 'setup');
    }
    // A delivered order already carries the action of its setup, so the list is compared with its
    // earlier state and not with an empty one.
    const before = state === 'unknown' ? [] : await server.store.orderSupport.actions(id);
    expect(await server.store.orderSupport[action](id, 'asha@support')).toBe(outcome);
    expect(state === 'unknown' ? [] : await server.store.orderSupport.actions(id)).toEqual(before);
  });
});
