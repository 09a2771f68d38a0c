import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addAgent, call, sampleOrder, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let origin: string;
let token: string;
let agentId: number;
const clients: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  origin = `http://127.0.0.1:${address.port}`;
  const agent = await addAgent(server.store);
  agentId = agent.id;
  token = await signIn(server.app, agent.email);
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

/** A client as the app makes it: websocket only, no reconnection in tests. */
function client(auth: Record<string, unknown> | undefined): Socket {
  const socket = connectClient(origin, { transports: ['websocket'], reconnection: false, ...(auth ? { auth } : {}) });
  clients.push(socket);
  return socket;
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

function refusal(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected without a valid token')));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/** Waits until the store holds n reports, or fails after a while. */
async function reportsReach(n: number) {
  for (let i = 0; i < 100; i++) {
    const reports = await server.store.locations.recent(1000);
    if (reports.length >= n) return reports;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`only ${(await server.store.locations.recent(1000)).length} reports stored, expected ${n}`);
}

describe('socket channel', () => {
  it.each([
    ['no auth payload', undefined, /Authentication required/],
    ['a token that is not a string', { token: 42 }, /Authentication required/],
    ['an unknown token', { token: 'forged' }, /Invalid or expired access token/],
  ])('refuses a connection with %s', async (_label, auth, message) => {
    expect(await refusal(client(auth))).toMatch(message);
  });

  it('stores valid location updates for the connected agent, unrounded, and ignores bad ones', async () => {
    const socket = client({ token });
    await connected(socket);
    const before = (await server.store.locations.recent(1000)).length;
    socket.emit('location_update', { orderId: 'ORD1001', lat: 12.971598765432102, lng: 77.594562 });
    for (const bad of [
      { orderId: 1001, lat: 1, lng: 2 },
      { orderId: 'ORD1001', lat: '12.9', lng: 77.5 },
      { orderId: 'ORD1001', lat: 12.9 },
      { orderId: 'ORD1001', lat: 91, lng: 0 },
      'ORD1001',
      null,
    ]) {
      socket.emit('location_update', bad);
    }
    // The agent and order ids in a payload mean nothing; the token and the agent's active order decide.
    socket.emit('location_update', {
      orderId: "x'); DROP TABLE location_reports;--",
      lat: -0.5,
      lng: 179.9,
      agentId: 999,
    });
    const reports = await reportsReach(before + 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(await server.store.locations.recent(1000)).toHaveLength(before + 2);
    const [injected, first] = reports;
    expect(first).toMatchObject({
      agentId,
      orderId: null,
      latitude: 12.971598765432102,
      longitude: 77.594562,
      source: 'socket',
    });
    expect(injected).toMatchObject({ agentId, orderId: null, latitude: -0.5, source: 'socket' });
    expect(Date.parse(first!.receivedAt)).not.toBeNaN();
  });

  it('stores the reports of a connection in the order they were sent', async () => {
    const agent = await addAgent(server.store);
    const socket = client({ token: await signIn(server.app, agent.email) });
    await connected(socket);
    // The burst the flood limit allows.
    for (let i = 0; i < 10; i++) socket.emit('location_update', { orderId: 'ORD1001', lat: i, lng: 0 });
    let mine: number[] = [];
    for (let tries = 0; tries < 100 && mine.length < 10; tries++) {
      await new Promise((r) => setTimeout(r, 20));
      mine = (await server.store.locations.recent(1000))
        .filter((r) => r.agentId === agent.id)
        .map((r) => r.latitude)
        .reverse();
    }
    expect(mine).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("writes the reports that come while a connection's earlier one is written together, in order", async () => {
    const agent = await addAgent(server.store);
    const socket = client({ token: await signIn(server.app, agent.email) });
    await connected(socket);
    const locations = server.store.locations;
    const store = locations.addFromSocket.bind(locations);
    let release = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const writes = vi.spyOn(locations, 'addFromSocket').mockImplementation(async (...args) => {
      if (writes.mock.calls.length === 1) await firstHeld;
      return store(...args);
    });
    for (let i = 0; i < 10; i++) socket.emit('location_update', { orderId: 'ORD1001', lat: i, lng: 0 });
    // Time for the burst to reach the server while the first write is held.
    await new Promise((r) => setTimeout(r, 300));
    release();
    await vi.waitFor(async () => expect((await locations.countOf(agent.id)) >= 10).toBe(true));
    const written = writes.mock.calls.map(([, , points]) => points.map((p) => p.latitude));
    expect(written[0]).toEqual([0]);
    expect(written.length).toBeLessThanOrEqual(3);
    expect(written.flat()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    writes.mockRestore();
  });

  it('drops a connection whose token is revoked after the handshake and stores nothing more from it', async () => {
    const id = await server.store.orders.create(sampleOrder());
    const agent = await addAgent(server.store);
    const socket = client({ token: await signIn(server.app, agent.email) });
    await connected(socket);
    const before = (await server.store.locations.recent(1000)).length;
    await server.store.tokens.revokeAll(agent.id);
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    socket.emit('location_update', { orderId: `ORD${1000n + id}`, lat: 1, lng: 2 });
    expect(await dropped).toBe('io server disconnect');
    expect(await server.store.locations.recent(1000)).toHaveLength(before);
  });

  it("files reports under the sender's active order, whichever order they name", async () => {
    const [own, other] = [
      await server.store.orders.create(sampleOrder()),
      await server.store.orders.create(sampleOrder()),
    ];
    const [rider, rival] = [await addAgent(server.store), await addAgent(server.store)];
    const riderToken = await signIn(server.app, rider.email);
    await call(server.app, 'POST', `/api/delivery/orders/${own}/accept`, riderToken);
    await call(server.app, 'POST', `/api/delivery/orders/${other}/accept`, await signIn(server.app, rival.email));
    const socket = client({ token: riderToken });
    await connected(socket);
    const before = (await server.store.locations.recent(1000)).length;
    for (const orderId of [`ORD${1000n + own}`, `ORD${1000n + other}`, 'ORD999999'])
      socket.emit('location_update', { orderId, lat: 1, lng: 2 });
    const filed = (await reportsReach(before + 3)).slice(0, 3);
    expect(filed.map((r) => [r.agentId, r.orderId])).toEqual(Array(3).fill([rider.id, `ORD${1000n + own}`]));
  });

  it('drops events over the limit, counts them, and closes a connection that keeps flooding', async () => {
    const flooder = await addAgent(server.store);
    const flooderToken = await signIn(server.app, flooder.email);
    const socket = client({ token: flooderToken });
    await connected(socket);
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    const stats = { ...server.realtime };
    for (let i = 0; i < 500; i++) socket.emit('location_update', { orderId: 'ORD1', lat: 1, lng: i / 1000 });
    expect(await dropped).toBe('io server disconnect');
    // Socket reports commit without being awaited by the sender: wait for the burst to land, then a little more.
    const floodersReports = async () =>
      (await server.store.locations.recent(10_000)).filter((r) => r.agentId === flooder.id);
    for (let i = 0; i < 100 && (await floodersReports()).length < 10; i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    const stored = await floodersReports();
    // The burst of 10, and at most a few more refilled while the events arrived.
    expect(stored.length).toBeGreaterThanOrEqual(10);
    expect(stored.length).toBeLessThanOrEqual(12);
    expect(server.realtime.floodDisconnects - stats.floodDisconnects).toBe(1);
    expect(server.realtime.droppedEvents - stats.droppedEvents).toBeGreaterThanOrEqual(51);
    expect(server.realtime.droppedEvents - stats.droppedEvents).toBeLessThan(500 - 10);

    // Connecting again at once is refused for a few seconds; other agents still connect.
    expect(await refusal(client({ token: flooderToken }))).toBe(
      'Too many location updates: connect again in a few seconds',
    );
    await connected(client({ token }));
  });
});
