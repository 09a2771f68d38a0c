/*
 * Overloads a server that runs in the test's own process and checks which location reports it
 * stores, which it drops and when it closes the connection. The tests take their server, agent and
 * connected client from connectedAgent, which leaves the server and the socket in shared variables
 * for afterEach to close. Reports are emitted without an acknowledgement, so the tests poll the
 * store for the row count and read the counters in s.realtime.
 */
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { request } from './httpClient';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
let socket: Socket | undefined;
afterEach(async () => {
  socket?.close();
  await server?.close();
  server = undefined;
});

/** Holds the event loop, as a process past what it can serve finds it held. */
function holdLoop(ms: number): void {
  // The client and the server share this thread, so neither sends, reads or answers anything until
  // the loop ends.
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function storedReports(s: TestServer, agentId: number, expected: number): Promise<number> {
  // Polls for 50 pauses of 20 ms at most, then gives the count as it stands, so a shortfall shows
  // as a number in the caller's expect.
  for (let i = 0; i < 50 && (await s.store.locations.countOf(agentId)) < expected; i++) await sleep(20);
  return s.store.locations.countOf(agentId);
}

async function connectedAgent() {
  server = await startTestServer({ SHED_SOCKET_EVENTS_AFTER_MS: '100' });
  const agent = await addAgent(server.store);
  const token = await signIn(server.app, agent.email);
  const origin = await server.listen();
  const client = connectClient(origin, { transports: ['websocket'], reconnection: false, auth: { token } });
  socket = client;
  await new Promise<void>((resolve, reject) => {
    client.once('connect', resolve);
    client.once('connect_error', reject);
  });
  const send = (n: number, extra: object = {}) => {
    for (let i = 0; i < n; i++) client.emit('location_update', { orderId: 'ORD1001', lat: 12.9, lng: 77.6, ...extra });
  };
  return { s: server, agentId: agent.id, origin, send };
}

describe('socket events while the process is overloaded', () => {
  it('are not stored right after a long turn, while REST answers; read later or dropped, none is left waiting', async () => {
    const { s, agentId, origin, send } = await connectedAgent();
    send(2);
    expect(await storedReports(s, agentId, 2)).toBe(2);

    send(4);
    // Runs in the same turn as the four emits, so the server cannot read them before the hold is
    // over.
    holdLoop(300);
    expect((await request(origin, 'GET', '/api/health')).status).toBe(200);
    expect(await s.store.locations.countOf(agentId)).toBe(2);

    // Read in the turn after the long one, they are dropped; read later, stored.
    await storedReports(s, agentId, 6 - s.realtime.shedEvents);
    // How many of the four are dropped depends on timing, so only the sum is fixed: with 3
    // dropped, 2 + 1 stored and 3 shed make 6.
    expect((await s.store.locations.countOf(agentId)) + s.realtime.shedEvents).toBe(6);
    send(1);
    expect(await storedReports(s, agentId, 7 - s.realtime.shedEvents)).toBe(7 - s.realtime.shedEvents);
  });

  it('are dropped on arrival when they come in a turn that is already long', async () => {
    const { s, agentId, send } = await connectedAgent();
    // The first event of the batch holds the loop; the three read in the same turn after it are dropped.
    for (const serverSide of s.io.sockets.sockets.values()) {
      // Runs beside the server's own handling of the event, and holds the loop only for a payload
      // with hold set.
      serverSide.on('location_update', (payload: { hold?: boolean }) => payload.hold && holdLoop(300));
    }
    send(1, { hold: true });
    send(3);
    expect(await storedReports(s, agentId, 1)).toBe(1);
    expect(s.realtime.shedEvents).toBe(3);
    expect(s.realtime.droppedEvents).toBe(0);

    // Lets the long turn pass, so the next two are stored: 1 + 2 = 3, with the shed count still 3.
    await sleep(400);
    send(2);
    expect(await storedReports(s, agentId, 3)).toBe(3);
    expect(s.realtime.shedEvents).toBe(3);
  });

  it("count against the agent's flood allowance: a flood read while overloaded closes its connection", async () => {
    const { s, origin, send } = await connectedAgent();
    for (const serverSide of s.io.sockets.sockets.values()) {
      serverSide.on('location_update', (payload: { hold?: boolean }) => payload.hold && holdLoop(300));
    }
    // Listens before anything is sent, so the disconnect cannot be missed; the 5 s limit gives a
    // readable value instead of a hang.
    const closed = Promise.race([
      new Promise<string>((resolve) => socket!.once('disconnect', resolve)),
      sleep(5000).then(() => 'still connected'),
    ]);
    // Past the burst of 10 and the 50 drops tolerated: every one of them read while the process is overloaded.
    send(1, { hold: true });
    send(70);
    expect(await closed).toBe('io server disconnect');
    expect(s.realtime.floodDisconnects).toBe(1);
    expect(s.realtime.shedEvents).toBeGreaterThan(0);

    const again = connectClient(origin, { transports: ['websocket'], reconnection: false, auth: socket!.auth });
    socket = again;
    // A refusal is the expected outcome here, so connect_error resolves with its message instead
    // of rejecting.
    const refused = await new Promise<string>((resolve) => {
      again.once('connect', () => resolve('connected'));
      again.once('connect_error', (error) => resolve(error.message));
    });
    expect(refused).toBe('Too many location updates: connect again in a few seconds');
  });
});
