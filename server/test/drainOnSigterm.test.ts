/*
 * Checks that a closing server finishes what it has begun. The first block sends a real server
 * process SIGTERM, once as a single process and once with two workers, while a request is half
 * sent and a socket is open. The second closes an in-process server, first with reports still on
 * the wire and then with a client that never answers. Listeners are attached and connections
 * opened before the close starts, because the events under test can come at once. The first block
 * reads its results through a store opened in the test process, which outlives the server.
 */
import net from 'node:net';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueToken } from '../src/auth/accessTokens';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/Store';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { freshDatabase, type TestDatabase } from './testDatabase';
import { startTestServer } from './testServer';

let database: TestDatabase;
let store: Store;
/**
 * Runs on through both rounds of the SIGTERM block, which share one database, so phones and emails
 * do not repeat: the first agent gets +917200000001 and the second +917200000002.
 */
let agentCount = 0;

beforeAll(async () => {
  database = await freshDatabase({ file: true });
  store = await openStore(loadConfig(database.env));
});
afterAll(async () => {
  await store?.close();
  await database?.remove();
});

async function agentWithToken(): Promise<{ id: number; token: string }> {
  agentCount += 1;
  const id = await store.agents.create({
    name: `Drained Rider ${agentCount}`,
    phone: `+9172000${String(agentCount).padStart(5, '0')}`,
    email: `drained${agentCount}@example.com`,
    passwordHash: 'unusable',
    vehicleType: 'BIKE',
    vehicleNumber: `DR${agentCount}`,
    isVerified: true,
  });
  return { id, token: await issueToken(store, id, 3600_000) };
}

/**
 * A POST whose head the server has read (it answered 100 Continue) and whose
 * body is sent only when `finish` is called, which gives the final reply.
 */
function halfSentReport(origin: string, token: string): Promise<{ finish(): Promise<string> }> {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({ latitude: 12.5, longitude: 77.25 });
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        `POST /api/delivery/location HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      let reply = '';
      // Resolves on close, not on the end of a reply, so finish() depends on the server closing
      // the connection after it has answered.
      const ended = new Promise<string>((done) => socket.once('close', () => done(reply)));
      socket.on('data', (chunk) => {
        reply += chunk.toString();
        const interim = reply.indexOf('\r\n\r\n');
        // Waits until the whole interim reply is in, as it may come in pieces. Once it is cut off,
        // the text starts with the final status line, so later chunks return here and are just
        // collected.
        if (!reply.startsWith('HTTP/1.1 100 ') || interim < 0) return;
        // For "HTTP/1.1 100 Continue" the blank line is found at index 21 and the cut is at 25,
        // past its four characters. Anything that came in the same chunk is kept as the start of
        // the final reply.
        reply = reply.slice(interim + 4);
        resolve({
          finish: () => {
            // Not end(): a client that half-closes has its request aborted by Node.
            socket.write(body);
            return ended;
          },
        });
      });
    });
    // Matters only until the promise resolves. An error after that changes nothing here, and the
    // close that follows it ends the wait in finish() with whatever had arrived.
    socket.once('error', reject);
  });
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

function refusesConnections(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const probe = net.connect(Number(port), hostname);
    probe.once('connect', () => {
      // The probe is dropped at once, so that it does not become one more connection for the
      // draining server to wait for.
      probe.destroy();
      resolve(false);
    });
    probe.once('error', () => resolve(true));
  });
}

describe.each([
  ['one process', '1', 1],
  ['two workers', '2', 2],
])('SIGTERM drains the server (%s)', (_name, workers, listeningLines) => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess({ ...database.env, WORKERS: workers }, listeningLines);
  });
  afterAll(async () => {
    // The test has already called stop() on this server, so stop() has to bear a second call. This
    // one matters when the test fails before it gets there.
    await server?.stop();
  });

  it('stops accepting, finishes the request in flight, and closes sockets so their clients reconnect', async () => {
    const rider = await agentWithToken();
    const walker = await agentWithToken();
    // The long reconnection delay keeps the client from trying again during the test, while it
    // still counts as wanting to reconnect.
    const socket = connectClient(server.origin, {
      transports: ['websocket'],
      auth: { token: rider.token },
      reconnectionDelay: 60_000,
    });
    try {
      await connected(socket);
      const inFlight = await halfSentReport(server.origin, walker.token);
      const disconnected = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
      // Not awaited yet: the request in flight is finished further down, and the exit is expected
      // only after that.
      const exited = server.stop();

      // socket.io-client reconnects by itself after a transport close, never after the server's own disconnect.
      expect(await disconnected).toBe('transport close');
      expect(socket.active).toBe(true);
      // Two workers close their listeners each on its own turn.
      await expect.poll(() => refusesConnections(server.origin), { timeout: 5000 }).toBe(true);
      // The body goes out only now that new connections are refused, so the 200 shows that an
      // accepted request outlives the listeners.
      const reply = await inFlight.finish();
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      expect(reply.toLowerCase()).toContain('connection: close');
      expect(await exited).toBe(0);
      // The server process has exited by now, so the count comes from the database and not from
      // its memory.
      expect(await store.locations.countOf(walker.id)).toBe(1);
    } finally {
      socket.close();
    }
  });
});

describe('the drain of the socket channel', () => {
  it('stores the reports clients sent just before the close began, and ends their transports', async () => {
    const server = await startTestServer();
    const origin = await server.listen();
    const agents = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const id = await server.store.agents.create({
          name: `Closing Rider ${i}`,
          phone: `+9173000${String(i).padStart(5, '0')}`,
          email: `closing${i}@example.com`,
          passwordHash: 'unusable',
          vehicleType: 'BIKE',
          vehicleNumber: `CR${i}`,
          isVerified: true,
        });
        return { id, token: await issueToken(server.store, id, 3600_000) };
      }),
    );
    // Without reconnection, no client can come back and disturb the counts after the close.
    const sockets = agents.map(({ token }) =>
      connectClient(origin, { transports: ['websocket'], auth: { token }, reconnection: false }),
    );
    try {
      await Promise.all(sockets.map(connected));
      const reasons = sockets.map((s) => new Promise<string>((resolve) => s.once('disconnect', resolve)));
      // Written to the connections now, read by the server only after its close has begun.
      for (const s of sockets) s.emit('location_update', { orderId: 'ORD1', lat: 12.97, lng: 77.59 });
      // Closes the app alone; the store stays open until the finally block, since the counts are
      // read from it below.
      await server.app.close();
      expect(await Promise.all(reasons)).toEqual(Array(10).fill('transport close'));
      expect(await Promise.all(agents.map(({ id }) => server.store.locations.countOf(id)))).toEqual(Array(10).fill(1));
    } finally {
      for (const s of sockets) s.close();
      await server.store.close();
    }
  });

  it('cuts off a client that does not answer the close within 2 s', async () => {
    const server = await startTestServer();
    const origin = await server.listen();
    const id = await server.store.agents.create({
      name: 'Silent Rider',
      phone: '+917300099999',
      email: 'silent@example.com',
      passwordHash: 'unusable',
      vehicleType: 'BIKE',
      vehicleNumber: 'SR1',
      isVerified: true,
    });
    const token = await issueToken(server.store, id, 3600_000);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    try {
      await new Promise<void>((resolve, reject) => {
        ws.on('message', (data) => {
          const text = data.toString();
          // The handshake by hand: the server opens with a packet "0{...}", the client asks to
          // join the default namespace with "40" and its token, and the server confirms with a
          // packet that also starts with "40".
          if (text.startsWith('0{')) ws.send(`40${JSON.stringify({ token })}`);
          if (text.startsWith('40')) resolve();
        });
        ws.once('error', reject);
      });
      // The client stops reading: the server's close frame waits unread, and no answer comes.
      (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // Has to come before close(), so that the time limit set there runs on the fake clock. Only
      // these two functions are replaced; socket traffic goes on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let done = false;
      const closing = server.app.close().then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(1900);
      expect(done).toBe(false);
      // 1900 ms and then 200 ms more make 2100 ms, so the 2 s limit falls between the two checks:
      // not done before it, done after it.
      await vi.advanceTimersByTimeAsync(200);
      vi.useRealTimers();
      await closing;
      // A paused socket does not notice that the other side has gone; it must read again for the
      // close event to come.
      (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await closed;
    } finally {
      vi.useRealTimers();
      ws.terminate();
      await server.store.close();
    }
  });
});
