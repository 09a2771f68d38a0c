/*
 * Connects Socket.IO clients to a listening server and checks how many handshakes an address may
 * make and how many sockets an agent may keep. client opens a socket and records it for afterEach
 * to close; outcome turns its first connect or connect_error event into a string, which the tests
 * compare or count with tally. Clients are told apart by local address or, behind a trusted proxy,
 * by forwarded address.
 */
import { io as connectClient, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
const clients: Socket[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = undefined;
});

// In Node the client hands localAddress to its WebSocket: a test plays several addresses of 127.0.0.0/8.
type ClientOptions = Partial<ManagerOptions & SocketOptions> & { localAddress?: string };

function client(origin: string, options: ClientOptions): Socket {
  // A refused client must not try again by itself: every retry would be another handshake and
  // upset the counts. The caller's options come last and can override these defaults.
  const socket = connectClient(origin, { transports: ['websocket'], reconnection: false, ...options });
  clients.push(socket);
  return socket;
}

/** "connected", or the message the server refused the handshake with. */
function outcome(socket: Socket): Promise<string> {
  // The listeners must be attached in the same turn that created the socket, before either event
  // can fire; otherwise the promise would never settle.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

function tally(outcomes: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[o] = (counts[o] ?? 0) + 1;
  return counts;
}

const TOO_MANY = 'Too many connection attempts from your network: connect again in a few seconds';
const BAD_TOKEN = 'Invalid or expired access token';

describe('socket handshakes', () => {
  it('looks up no more tokens from one address than its handshake limit, while another rider connects', async () => {
    server = await startTestServer({ SOCKET_HANDSHAKES_PER_MINUTE: '10' });
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const origin = await server.listen();
    let lookups = 0;
    const tokens = server.store.tokens;
    const lookUp = tokens.agentIdFor.bind(tokens);
    // Wraps the lookup on the live store before any client connects. The original is bound to
    // tokens, so it keeps its this when called as a plain function.
    tokens.agentIdFor = (hash) => {
      lookups += 1;
      return lookUp(hash);
    };

    const attack = Array.from({ length: 40 }, (_, i) =>
      outcome(client(origin, { localAddress: '127.0.0.2', auth: { token: `stolen-${i}` } })),
    );
    // Starts while the 40 attempts are still pending, from another address with a count of its
    // own.
    const rider = outcome(client(origin, { localAddress: '127.0.0.3', auth: { token } }));

    expect(tally(await Promise.all(attack))).toEqual({ [BAD_TOKEN]: 10, [TOO_MANY]: 30 });
    expect(await rider).toBe('connected');
    // Ten lookups for the attacking address and one for the rider. The 30 refused handshakes never
    // reached the token store.
    expect(lookups).toBe(11);
  });

  it('counts the clients behind a trusted proxy by their forwarded address', async () => {
    server = await startTestServer({ SOCKET_HANDSHAKES_PER_MINUTE: '2', TRUST_PROXY: '127.0.0.1' });
    const origin = await server.listen();
    const from = (forwarded: string) =>
      outcome(client(origin, { extraHeaders: { 'x-forwarded-for': forwarded }, auth: { token: 'stolen' } }));
    const outcomes = [];
    for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.1', '198.51.100.2', '198.51.100.1']) {
      // Each handshake is awaited before the next begins, so it is certain which one goes over the
      // limit.
      outcomes.push(await from(forwarded));
    }
    expect(outcomes).toEqual([BAD_TOKEN, BAD_TOKEN, BAD_TOKEN, BAD_TOKEN, TOO_MANY]);
  });
});

describe('sockets per agent', () => {
  it('closes the oldest of an agent past the cap and keeps the newest and other agents', async () => {
    server = await startTestServer({ MAX_SOCKETS_PER_AGENT: '2' });
    const rider = await addAgent(server.store);
    const other = await addAgent(server.store);
    const token = await signIn(server.app, rider.email);
    const origin = await server.listen();
    // Connected before the rider's sockets, so it is the oldest of all and would be the first to
    // go if the cap were not kept per agent.
    const otherSocket = client(origin, { auth: { token: await signIn(server.app, other.email) } });
    expect(await outcome(otherSocket)).toBe('connected');

    const sockets = [];
    const closedBy: string[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = client(origin, { auth: { token } });
      // let gives every pass its own i, so the entry names the right socket even when the
      // disconnect comes in a later pass.
      socket.on('disconnect', (reason) => closedBy.push(`${i}: ${reason}`));
      expect(await outcome(socket)).toBe('connected');
      sockets.push(socket);
    }
    // The server's disconnect reaches the client a little after the newer socket has connected, so
    // the states are read only after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sockets.map((s) => s.connected)).toEqual([false, false, true, true]);
    // With a cap of 2, socket 2 pushes out 0 and socket 3 pushes out 1. This is the reason
    // Socket.IO gives when the server closes a socket on purpose, so a lost connection would not
    // pass.
    expect(closedBy).toEqual(['0: io server disconnect', '1: io server disconnect']);
    expect(otherSocket.connected).toBe(true);
  });
});
