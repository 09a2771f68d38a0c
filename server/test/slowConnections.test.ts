/*
 * Opens raw TCP connections to a listening server to check when it closes slow or idle ones and
 * how many it accepts. connect returns the socket with a promise that settles on close, carrying
 * all the text received and the time taken; status and envelope then read the HTTP reply out of
 * that text. Different 127.0.0.x source addresses stand for different clients. Sockets and write
 * timers are collected in shared arrays, which afterEach empties before it closes the server.
 */
import net from 'node:net';
import { io as connectClient } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
const opened: net.Socket[] = [];
const drips: NodeJS.Timeout[] = [];
afterEach(async () => {
  // splice(0) returns the entries and empties the array in one step, so nothing carries over to
  // the next test. The timers stop before the sockets they write to are destroyed.
  for (const drip of drips.splice(0)) clearInterval(drip);
  for (const socket of opened.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

interface Peer {
  socket: net.Socket;
  /** Everything the server sent, and how long after the connection it closed. */
  closed: Promise<{ text: string; afterMs: number }>;
}

function connect(origin: string, from: string): Promise<Peer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    opened.push(socket);
    const chunks: Buffer[] = [];
    let started = 0;
    const closed = new Promise<{ text: string; afterMs: number }>((done) => {
      // Attached before the connection is up, so a reply or a close that comes at once is not
      // missed.
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () =>
        done({ text: Buffer.concat(chunks).toString('utf8'), afterMs: performance.now() - started }),
      );
    });
    // Node throws an 'error' event that has no listener. The rejecting listener below goes after
    // its first call, so this one stays to absorb a later reset; 'close' still follows and settles
    // the promise.
    socket.on('error', () => {});
    socket.once('connect', () => {
      started = performance.now();
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

const drip = (socket: net.Socket, text: string) => {
  let i = 0;
  // Writes one character every 100 ms and starts over at the end of the text, so the trickle never
  // runs dry. It pauses once the socket can no longer be written to.
  drips.push(setInterval(() => socket.writable && socket.write(text[i++ % text.length]!), 100));
};
/**
 * "HTTP/1.1 408 Request Timeout" gives 408. Text without a status line, such as an empty reply,
 * gives NaN and fails any comparison with a real status.
 */
const status = (text: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1]);
/**
 * The body starts after the first blank line; the 4 skips its \r\n\r\n. JSON.parse needs the rest
 * to be one plain JSON body.
 */
const envelope = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;
const health = (host: string) => `GET /api/health HTTP/1.1\r\nHost: ${host}\r\n\r\n`;

describe('slow connections', () => {
  const TIMEOUTS = { REQUEST_TIMEOUT_SECONDS: '1', KEEP_ALIVE_TIMEOUT_SECONDS: '1' };
  const TOO_SLOW = { success: false, message: 'The request took too long to arrive' };

  // The first start text lacks the blank line that ends the headers, and the trickle only adds
  // more headers. The second promises 400 body bytes, which at ten a second would take 40 seconds.
  // The third sends nothing, so both writes are skipped.
  it.each([
    ['headers sent a byte at a time', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', 'X-Slow: yes\r\n'],
    [
      'a body sent a byte at a time',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
      ' ',
    ],
    ['a connection that never sends a byte', '', ''],
  ])('closes %s once the request time is up', async (_label, start, trickle) => {
    server = await startTestServer(TIMEOUTS);
    const peer = await connect(await server.listen(), '127.0.0.2');
    if (start) peer.socket.write(start);
    if (trickle) drip(peer.socket, trickle);
    const { text, afterMs } = await peer.closed;
    expect(status(text)).toBe(408);
    expect(envelope(text)).toEqual(TOO_SLOW);
    // The limit is 1000 ms from the connection. The lower bound leaves a little room for timer
    // differences, the upper one for a server that looks for late requests only at intervals.
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(3500);
  });

  it.each(['1', '300', '3600'])('starts with REQUEST_TIMEOUT_SECONDS=%s and answers', async (seconds) => {
    server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: seconds });
    const origin = await server.listen();
    const peer = await connect(origin, '127.0.0.2');
    // Asks the server to close after its reply; otherwise the closed promise would wait for the
    // keep-alive limit.
    peer.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(status((await peer.closed).text)).toBe(200);
  });

  it('closes a kept-alive connection once it has been idle for its limit', async () => {
    server = await startTestServer(TIMEOUTS);
    const origin = await server.listen();
    const peer = await connect(origin, '127.0.0.2');
    // HTTP/1.1 keeps the connection open unless told otherwise, and the client never closes it, so
    // the close must come from the server's idle limit of one second.
    peer.socket.write(health(new URL(origin).host));
    const { text, afterMs } = await peer.closed;
    expect(status(text)).toBe(200);
    expect(afterMs).toBeGreaterThan(900);
    expect(afterMs).toBeLessThan(3500);
  });
});

describe('socket connections', () => {
  it('outlive the request and keep-alive limits, and count against the cap of their address', async () => {
    server = await startTestServer({
      REQUEST_TIMEOUT_SECONDS: '1',
      KEEP_ALIVE_TIMEOUT_SECONDS: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '1',
    });
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const origin = await server.listen();
    // WebSocket alone means a single long-lived connection, which fills the cap of 1. With
    // reconnection off, a socket the server dropped would stay down and be noticed below.
    const socket = connectClient(origin, { transports: ['websocket'], reconnection: false, auth: { token } });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Waits well past both one-second limits, so a socket they applied to would be closed by
      // now.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(socket.connected).toBe(true);
      const other = await connect(origin, '127.0.0.1');
      other.socket.write(health('x'));
      expect(status((await other.closed).text)).toBe(429);
    } finally {
      socket.close();
    }
  });
});

describe('connection caps', () => {
  it('refuses connections past the cap of an address and past the overall cap, in the envelope, and takes them again once some close', async () => {
    server = await startTestServer({ MAX_CONNECTIONS_PER_ADDRESS: '3', MAX_CONNECTIONS: '5' });
    const origin = await server.listen();
    const host = new URL(origin).host;
    const held = [];
    // These connections send nothing: an open connection counts from the moment it is accepted,
    // not from its first request.
    for (let i = 0; i < 3; i++) held.push(await connect(origin, '127.0.0.2'));

    // The TCP connection itself still succeeds; the refusal comes as an HTTP reply, after which
    // the server closes.
    const fourth = await connect(origin, '127.0.0.2');
    fourth.socket.write(health(host));
    const fromAddress = (await fourth.closed).text;
    expect(status(fromAddress)).toBe(429);
    expect(fromAddress).toMatch(/\r\nRetry-After: 10\r\n/);
    expect(envelope(fromAddress)).toEqual({
      success: false,
      message: 'Too many connections from your network. Try again in a few seconds.',
    });

    for (let i = 0; i < 2; i++) held.push(await connect(origin, '127.0.0.3'));
    // A first connection from a new address, so only the overall cap can refuse it, with 503
    // instead of 429.
    const sixth = await connect(origin, '127.0.0.4');
    sixth.socket.write(health(host));
    const overall = (await sixth.closed).text;
    expect(status(overall)).toBe(503);
    expect(envelope(overall)).toEqual({
      success: false,
      message: 'The server has too many connections open. Try again in a few seconds.',
    });

    // Frees one place under both caps: two connections are left for this address and four overall.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const again = await connect(origin, '127.0.0.2');
    again.socket.end(`GET /api/health HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(status((await again.closed).text)).toBe(200);
  });

  it('counts the connections of a trusted proxy only against the overall cap', async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.2', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    const origin = await server.listen();
    const peers = [];
    for (let i = 0; i < 4; i++) peers.push(await connect(origin, '127.0.0.2'));
    for (let i = 0; i < 3; i++) peers.push(await connect(origin, '127.0.0.3'));
    for (const peer of peers) peer.socket.end('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const statuses = await Promise.all(peers.map(async (peer) => status((await peer.closed).text)));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });
});
