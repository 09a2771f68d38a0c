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
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function storedReports(s: TestServer, agentId: number, expected: number): Promise<number> {
  for (let i = 0; i < 50 && (await s.store.locations.countOf(agentId)) < expected; i++) await sleep(20);
  return s.store.locations.countOf(agentId);
}

describe('socket events while the process is overloaded', () => {
  it('are dropped on arrival while its turns are long, and taken again once they are short', async () => {
    server = await startTestServer({ SHED_SOCKET_EVENTS_AFTER_MS: '100' });
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const origin = await server.listen();
    socket = connectClient(origin, { transports: ['websocket'], reconnection: false, auth: { token } });
    await new Promise<void>((resolve, reject) => {
      socket!.once('connect', resolve);
      socket!.once('connect_error', reject);
    });
    const send = (n: number) => {
      for (let i = 0; i < n; i++) socket!.emit('location_update', { orderId: 'ORD1001', lat: 12.9, lng: 77.6 });
    };

    send(2);
    expect(await storedReports(server, agent.id, 2)).toBe(2);

    // Events that arrive right after a long turn are shed.
    send(4);
    holdLoop(300);
    await sleep(100);
    expect(server.realtime.shedEvents).toBe(4);
    expect(server.realtime.droppedEvents).toBe(0);
    // REST is not shed.
    expect((await request(origin, 'GET', '/api/health')).status).toBe(200);

    await sleep(400);
    send(3);
    expect(await storedReports(server, agent.id, 5)).toBe(5);
    expect(server.realtime.shedEvents).toBe(4);
  });
});
