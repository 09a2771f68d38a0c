/*
 * Checks the limits on Socket.IO connections: handshakes per client address, open sockets per
 * agent, and the refusal of long-polling. A test starts one server, connects through client, which
 * also records the socket for closing, and turns the result into a text with outcome so that
 * results can be counted. Where the client library hides a detail, the protocol is written by hand
 * over a WebSocket or raw HTTP. Server and riders share this process and its event loop; the
 * polling flood runs in another, so that its own work does not distort the measured latencies.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { io as connectClient, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawExchange } from './httpClient';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

const run = promisify(execFile);
const FLOOD = fileURLToPath(new URL('./pollingFlood.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));

/** The flood of pollingFlood.ts from its own process; gives the statuses it got. */
async function pollingFlood(origin: string, forMs: number): Promise<Record<string, number>> {
  // The time limit leaves 30 seconds beyond the flood itself for the process to start and finish;
  // past it the child is killed and the promise rejects. Its standard output must be one JSON
  // value and nothing else, since all of it is parsed.
  const { stdout } = await run(process.execPath, [TSX, FLOOD, origin, '127.0.0.2', '8', String(forMs)], {
    timeout: forMs + 30_000,
  });
  return JSON.parse(stdout) as Record<string, number>;
}

/**
 * Takes a share from 0 to 1 and sorts a copy, because sort changes its array. Ten values at 0.99
 * give index floor(9.9) = 9, the largest; the minimum keeps a share of 1 inside the array. With no
 * values the result is NaN, which fails a toBeLessThan check.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

let server: TestServer | undefined;
const clients: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // Clients close before their server does.
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = undefined;
});

// In Node the client hands localAddress to its WebSocket: a test plays several addresses of 127.0.0.0/8.
type ClientOptions = Partial<ManagerOptions & SocketOptions> & { localAddress?: string };

/**
 * WebSocket only, so no polling request comes first, and no reconnection, so a refused connect is
 * not repeated and counted again. The given options come last and can override both.
 */
function client(origin: string, options: ClientOptions): Socket {
  const socket = connectClient(origin, { transports: ['websocket'], reconnection: false, ...options });
  clients.push(socket);
  return socket;
}

/**
 * "connected", the message the server refused the connect with, or, for a
 * handshake refused before its WebSocket opened, what the client saw of it.
 */
function outcome(socket: Socket): Promise<string> {
  // Call it right after client: the events are not repeated, and a socket that has already
  // connected would leave the promise pending. A refusal by the server carries just a message,
  // while a failed transport adds a description, which yields texts like UNOPENED.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error: Error & { description?: { message?: string } }) =>
      resolve(error.description?.message ? `${error.message}: ${error.description.message}` : error.message),
    );
  });
}

function tally(outcomes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
  return counts;
}

const TOO_MANY = 'Too many connection attempts from your network: connect again in a few seconds';
/**
 * The client reports only the status of a refused upgrade. The reason in the reply's body is
 * visible through rawHandshake.
 */
const UNOPENED = 'websocket error: Unexpected server response: 400';
const BAD_TOKEN = 'Invalid or expired access token';

/** A WebSocket handshake as a browser sends it, written raw: gives the whole reply. */
function rawHandshake(origin: string, forwardedFor: string): Promise<string> {
  return rawExchange(
    origin,
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\n' +
      'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
      `X-Forwarded-For: ${forwardedFor}\r\n\r\n`,
  );
}

describe('socket handshakes', () => {
  it('opens no session and looks up no token past the handshake limit of an address, while another rider connects', async () => {
    server = await startTestServer({ SOCKET_HANDSHAKES_PER_MINUTE: '10' });
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const origin = await server.listen();
    let lookups = 0;
    const tokens = server.store.tokens;
    // Bound to its store, since it is called below as a plain function. The wrapper goes in after
    // signIn, counts each lookup and passes the result on unchanged.
    const lookUp = tokens.agentIdFor.bind(tokens);
    tokens.agentIdFor = (hash) => {
      lookups += 1;
      return lookUp(hash);
    };
    let sessions = 0;
    // Fires for each session the engine opens, before a token is looked at, so it also counts
    // sessions whose connect is refused later.
    server.io.engine.on('connection', () => {
      sessions += 1;
    });

    const attack = Array.from({ length: 40 }, (_, i) =>
      outcome(client(origin, { localAddress: '127.0.0.2', auth: { token: `stolen-${i}` } })),
    );
    const rider = outcome(client(origin, { localAddress: '127.0.0.3', auth: { token } }));

    // Ten handshakes get as far as the token check and 30 end before a WebSocket opens.
    expect(tally(await Promise.all(attack))).toEqual({ [BAD_TOKEN]: 10, [UNOPENED]: 30 });
    expect(await rider).toBe('connected');
    // Ten stolen tokens and the rider's own.
    expect(lookups).toBe(11);
    expect(sessions).toBe(11);
  });

  it('counts each further connect on one session as a handshake of its own', async () => {
    server = await startTestServer({ SOCKET_HANDSHAKES_PER_MINUTE: '5' });
    const origin = await server.listen();
    // The Socket.IO protocol written by hand: a client may send connect after connect on one open session.
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
    const frames: string[] = [];
    let received: () => void = () => {};
    ws.on('message', (data: Buffer) => {
      frames.push(data.toString());
      received();
    });
    // Gives the oldest frame held, or else the next to arrive. The loop below sends one connect
    // and reads its answer before the next, so answers and connects stay in step.
    const nextFrame = () =>
      new Promise<string>((resolve) => {
        received = () => resolve(frames.shift()!);
        if (frames.length > 0) received();
      });
    // The engine's opening packet has to be read first, or it would be taken for the answer to the
    // first connect.
    expect(await nextFrame()).toMatch(/^0\{"sid"/);
    const refusals = [];
    for (let i = 0; i < 7; i++) {
      // In the protocol, 40 marks a connect and 44 its refusal; with the prefix removed, the rest
      // is JSON holding the message.
      ws.send(`40${JSON.stringify({ token: `stolen-${i}` })}`);
      refusals.push(JSON.parse((await nextFrame()).replace(/^44/, '')).message);
    }
    ws.close();
    // Of seven connects, five reach the token check and two are refused by the limit. Those two
    // answers arrive on the same WebSocket, so the refusal does not close it.
    expect(refusals).toEqual([...Array(5).fill(BAD_TOKEN), TOO_MANY, TOO_MANY]);
  });

  it('counts the clients behind a trusted proxy by their forwarded address', async () => {
    server = await startTestServer({ SOCKET_HANDSHAKES_PER_MINUTE: '2', TRUST_PROXY: '127.0.0.1' });
    const origin = await server.listen();
    const from = (forwarded: string) =>
      outcome(client(origin, { extraHeaders: { 'x-forwarded-for': forwarded }, auth: { token: 'stolen' } }));
    const outcomes = [];
    for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.1', '198.51.100.2', '198.51.100.1']) {
      outcomes.push(await from(forwarded));
    }
    expect(outcomes).toEqual([BAD_TOKEN, BAD_TOKEN, BAD_TOKEN, BAD_TOKEN, UNOPENED]);
    // The third handshake of the other address, sent raw to read the status line and the reason in
    // the body.
    const refused = await rawHandshake(origin, '198.51.100.2');
    expect(refused).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(refused.endsWith(`\r\n\r\n${TOO_MANY}`)).toBe(true);
  });
});

describe('sockets per agent', () => {
  it('closes the oldest of an agent past the cap and keeps the newest and other agents', async () => {
    server = await startTestServer({ MAX_SOCKETS_PER_AGENT: '2' });
    const rider = await addAgent(server.store);
    const other = await addAgent(server.store);
    const token = await signIn(server.app, rider.email);
    const origin = await server.listen();
    const otherSocket = client(origin, { auth: { token: await signIn(server.app, other.email) } });
    expect(await outcome(otherSocket)).toBe('connected');

    const sockets = [];
    const closedBy: string[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = client(origin, { auth: { token } });
      socket.on('disconnect', (reason) => closedBy.push(`${i}: ${reason}`));
      // Waiting for each connect settles which socket is older.
      expect(await outcome(socket)).toBe('connected');
      sockets.push(socket);
    }
    // The server's disconnects reach the clients a moment after the last connect.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With a cap of 2, socket 2 pushes out 0 and socket 3 pushes out 1. The other agent's socket
    // was opened before all of them and stays, so age is compared within one agent.
    expect(sockets.map((s) => s.connected)).toEqual([false, false, true, true]);
    expect(closedBy).toEqual(['0: io server disconnect', '1: io server disconnect']);
    expect(otherSocket.connected).toBe(true);
  });
});

describe('long-polling handshakes', () => {
  it('open no session however fast one address sends them, and leave other riders their latency', async () => {
    server = await startTestServer();
    const origin = await server.listen();
    const riders = await Promise.all(Array.from({ length: 6 }, () => addAgent(server!.store)));
    const tokens = await Promise.all(riders.map((r) => signIn(server!.app, r.email)));
    // Each rider reports twice a second (its allowance), timed from emit to arrival at the server.
    const latencies: number[] = [];
    // Attached before any rider connects. Sender and receiver run in this process, so both
    // performance.now() values come from the same clock and can be subtracted.
    server.io.on('connection', (socket) =>
      socket.on('location_update', (payload: { sentAt: number }) => latencies.push(performance.now() - payload.sentAt)),
    );
    const sockets = tokens.map((token) => client(origin, { localAddress: '127.0.0.3', auth: { token } }));
    expect(await Promise.all(sockets.map(outcome))).toEqual(Array(sockets.length).fill('connected'));
    const reporting = setInterval(() => {
      for (const socket of sockets) {
        socket.emit('location_update', { orderId: 'ORD1001', lat: 12.9, lng: 77.6, sentAt: performance.now() });
      }
    }, 500);
    try {
      // Two quiet seconds give the baseline: six riders at two reports a second, some 20 samples.
      // With that few, the 99th percentile is simply the slowest one.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Takes the samples and empties the array, so what gathers from here on belongs to the
      // flood.
      const before = latencies.splice(0);
      const sessionsBefore = server.io.engine.clientsCount;
      const heapBefore = process.memoryUsage().heapUsed;
      let mostSessions = 0;
      // Keeps the highest number of open sessions seen during the flood, because a count taken
      // only at the end would miss sessions that had closed again.
      const sampling = setInterval(() => {
        mostSessions = Math.max(mostSessions, server!.io.engine.clientsCount);
      }, 50);
      const flood = await pollingFlood(origin, 3000);
      clearInterval(sampling);
      // Can be negative if memory was collected meanwhile; only growth of 64 MiB or more fails.
      const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
      const during = latencies.splice(0);

      // 400 must be the only status, so not one polling handshake was accepted. The count below
      // makes sure the flood really was one.
      expect(Object.keys(flood)).toEqual(['400']);
      expect(flood['400']).toBeGreaterThan(1000);
      expect(mostSessions).toBe(sessionsBefore);
      expect(heapGrowth).toBeLessThan(64 * 1024 * 1024);
      // A shared machine pauses a process now and then: the floor keeps such a pause from counting as slower.
      expect(percentile(during, 0.99)).toBeLessThan(Math.max(2 * percentile(before, 0.99), 100));
    } finally {
      // Runs after a failed check as well; otherwise the interval would go on emitting after the
      // test.
      clearInterval(reporting);
    }
  });
});
