/*
 * Runs two server processes on one database and checks that limits, order changes and token
 * revocation hold across both. The tests prepare agents and orders straight through the store,
 * send HTTP requests to a chosen process, then judge the statuses and what the store holds. The
 * first group shares its processes and database, so its tests create their own agents and orders
 * instead of relying on an empty one. The WORKERS group starts a separate server on a separate
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/accessTokens';
import { hashPassword } from '../src/auth/passwords';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { freshDatabase, type TestDatabase } from './testDatabase';
import { sampleOrder } from './testServer';

let database: TestDatabase;
let store: Store;
let servers: ServerProcess[];

beforeAll(async () => {
  database = await freshDatabase({ file: true });
  store = await openStore(loadConfig(database.env));
  // Two processes started at once on an empty database: both migrate it, one at a time.
  // Behind a proxy on loopback, so that a test can speak for a client address of its own.
  const env = { ...database.env, TRUST_PROXY: 'loopback' };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
});
// The servers stop before the store closes and the database is removed, because they still use it.
// The fallbacks cover a beforeAll that failed halfway and left some of these unset.
afterAll(async () => {
  await Promise.all((servers ?? []).map((s) => s.stop()));
  await store?.close();
  await database?.remove();
});

/**
 * Keeps counting across tests, so no two agents share a phone or an e-mail: after the 20 agents of
 * the first test, the next is Rider 21.
 */
let agentCount = 0;
/** Approved agents with a token each, straight in the shared database. */
async function agentsWithTokens(n: number): Promise<{ id: number; token: string }[]> {
  const agents = [];
  for (let i = 0; i < n; i++) {
    agentCount += 1;
    const id = await store.agents.create({
      name: `Rider ${agentCount}`,
      phone: `+9171000${String(agentCount).padStart(5, '0')}`,
      email: `rider${agentCount}@example.com`,
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: `R${agentCount}`,
      isVerified: true,
    });
    // The token is issued directly, valid for an hour (3,600,000 ms), so these agents never sign
    // in and use up none of the sign-in limits tested below.
    agents.push({ id, token: await issueToken(store, id, 3600_000) });
  }
  return agents;
}

/** The i-th request goes to process i mod 2. */
function post(i: number, path: string, token: string, body?: unknown) {
  return fetch(`${servers[i % servers.length]!.origin}/api/delivery${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

describe('two server processes on one database', () => {
  it('let exactly one of 20 agents win an accept, whichever process each one reaches', async () => {
    const agents = await agentsWithTokens(20);
    const orderId = await store.orders.create(sampleOrder());
    // All 20 requests are started before any is awaited, ten to each process, so the accepts
    // really compete.
    const replies = await Promise.all(agents.map((agent, i) => post(i, `/orders/${orderId}/accept`, agent.token)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(19);
    // Promise.all keeps the order of its input, so the position of the 200 is also the winner's
    // position in agents.
    const winner = agents[statuses.indexOf(200)]!;
    expect(await store.orders.findById(orderId)).toMatchObject({ status: 'ASSIGNED', agentId: winner.id });
  });

  it('hold the five-try limit of a delivery code across both processes, the right code included', async () => {
    const [agent] = await agentsWithTokens(1);
    const orderId = await store.orders.create(sampleOrder());
    // The order has to be walked to OUT_FOR_DELIVERY one awaited step at a time. The steps
    // alternate between the processes, so each must see what the other one wrote.
    expect((await post(0, `/orders/${orderId}/accept`, agent!.token)).status).toBe(200);
    expect((await post(1, `/orders/${orderId}/status`, agent!.token, { status: 'PICKED_UP' })).status).toBe(200);
    expect((await post(0, `/orders/${orderId}/status`, agent!.token, { status: 'OUT_FOR_DELIVERY' })).status).toBe(200);
    const code = (await store.orders.codeOf(orderId))!;
    // One above the right code, wrapped and padded to four digits, so it always differs: 0041
    // gives 0042, and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');

    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post(i, `/orders/${orderId}/verify-otp`, agent!.token, { otp: wrong })),
    );
    const statuses = replies.map((r) => r.status);
    // Five tries are judged and the other 25 refused. If each process counted for itself, ten
    // would come back as 400.
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
    // Once the tries are spent even the right code is refused, and the order stays undelivered.
    expect((await post(1, `/orders/${orderId}/verify-otp`, agent!.token, { otp: code })).status).toBe(429);
    expect((await store.orders.findById(orderId))!.status).toBe('OUT_FOR_DELIVERY');
  });

  it('credit each delivery once and count it once when the right code reaches both processes at once', async () => {
    const [agent] = await agentsWithTokens(1);
    const orderId = await store.orders.create(sampleOrder());
    await post(0, `/orders/${orderId}/accept`, agent!.token);
    await post(1, `/orders/${orderId}/status`, agent!.token, { status: 'PICKED_UP' });
    await post(0, `/orders/${orderId}/status`, agent!.token, { status: 'OUT_FOR_DELIVERY' });
    const otp = (await store.orders.codeOf(orderId))!;
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(i, `/orders/${orderId}/verify-otp`, agent!.token, { otp })),
    );
    // Only the single success is pinned; the other nine may be refused with any status. The
    // delivery counter and the earnings are then checked separately, since one could be doubled
    // without the other. The agent is new, so the total must be exactly 1.
    expect(replies.map((r) => r.status).filter((s) => s === 200)).toHaveLength(1);
    expect((await store.agents.findById(agent!.id))!.total_deliveries).toBe(1);
    expect(await store.earnings.recent(agent!.id, 10)).toEqual([
      expect.objectContaining({ orderNumber: orderId, amount: '30' }),
    ]);
  });

  it('check no more than five passwords of one account from one address, however the guesses are spread', async () => {
    await store.agents.create({
      name: 'Guarded',
      phone: '+919720000001',
      email: 'guarded@example.com',
      passwordHash: await hashPassword('the-right-one'),
      vehicleType: 'CAR',
      vehicleNumber: 'G1',
      isVerified: true,
    });
    // No forwarded address is sent, so all guesses come from the same loopback address, whichever
    // process they reach.
    const login = (i: number, password: string) =>
      fetch(`${servers[i % 2]!.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guarded@example.com', password }),
      }).then((r) => r.status);
    const statuses = await Promise.all(Array.from({ length: 16 }, (_, i) => login(i, `guess-${i}`)));
    // 5 + 11 accounts for all 16 guesses; a separate count in each process would let ten through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(11);
    // The right password is refused on both processes too, so a lucky later guess would learn
    // nothing.
    expect([await login(0, 'the-right-one'), await login(1, 'the-right-one')]).toEqual([429, 429]);
  });

  it('give a client address its ten sign-in requests a minute once, however they are spread', async () => {
    // The forwarded header is honoured because of TRUST_PROXY. It gives this test an address of
    // its own, apart from the loopback address that the login test above has already used.
    const signIn = (i: number) =>
      fetch(`${servers[i % 2]!.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.77' },
        // A different account each time: only the address limit can refuse.
        body: JSON.stringify({ email: `nobody${i}@example.com`, password: 'x' }),
      }).then((r) => r.status);
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(i)));
    // Half of the 20 requests reach each process, so two separate counts of ten would let all of
    // them pass.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  it('refuse a token on every process once it is revoked', async () => {
    const [agent] = await agentsWithTokens(1);
    const me = (i: number) =>
      fetch(`${servers[i]!.origin}/api/delivery/auth/me`, {
        headers: { authorization: `Bearer ${agent!.token}` },
      }).then((r) => r.status);
    // Both processes accept the token first on purpose: one that remembered its earlier answer
    // would still say 200 after the revocation.
    expect([await me(0), await me(1)]).toEqual([200, 200]);
    await store.tokens.revokeAll(agent!.id);
    expect([await me(0), await me(1)]).toEqual([401, 401]);
  });
});

describe('WORKERS', () => {
  it('starts that many processes on one port, serves from them and stops them all on SIGTERM', async () => {
    const shared = await freshDatabase({ file: true });
    const server = await startServerProcess({ ...shared.env, WORKERS: '2' }, 2);
    try {
      // The first group captures the address, the second the worker's number. The numbers are
      // sorted because the workers may report in either order, and a set of size 1 means both
      // named the same address.
      const lines = [...server.output().matchAll(/listening on (\S+) .*worker (\d) of 2/g)];
      expect(lines.map((l) => l[2]).sort()).toEqual(['1', '2']);
      expect(new Set(lines.map((l) => l[1])).size).toBe(1);
      const health = await Promise.all(
        Array.from({ length: 10 }, () => fetch(`${server.origin}/api/health`).then((r) => r.status)),
      );
      expect(health).toEqual(Array(10).fill(200));
    } finally {
      // Done in finally so that a failed assertion leaves no server running. The server must be
      // down before its database is removed.
      expect(await server.stop()).toBe(0);
      await shared.remove();
    }
  });
});
