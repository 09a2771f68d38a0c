/*
 * Runs openAgentSocket against a real Socket.IO server and holds it to what socket.io-client does.
 * The server records each raw connection in `seen`, in order of arrival, and the tests find theirs
 * by the length of `seen` before they connect. Records fill in asynchronously, so tests wait with
 * `until`, which checks again whenever a packet or event is recorded. Connections are opened one
 * at a time, and the records depend on that.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as phoneClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAgentSocket } from './openAgentSocket';
import { locationFrame } from './socketWire';

const GOOD_TOKEN = 'token-of-agent-7';

interface Seen {
  url: string;
  auth: unknown;
  /** Every packet the connection sent, as the server's Engine.IO layer parsed it, pongs left out. */
  packets: { type: string; data?: unknown }[];
  events: unknown[];
  pongs: number;
}

// A real Socket.IO server on 127.0.0.1 with the back-end's admission rule: a
// token in the handshake's auth. It records what each connection sent.
let http: HttpServer;
let server: Server;
let origin: string;
const seen: Seen[] = [];
const waiters: (() => void)[] = [];
const changed = () => {
  for (const w of waiters.splice(0)) w();
};
/**
 * Checks again only when `changed` runs, so a condition on state altered without calling it could
 * wait until the test times out.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((r) => waiters.push(r));
}

beforeAll(async () => {
  http = createServer();
  // Pings every 40 ms; a generous time to answer, so that a busy machine does not close the connection.
  server = new Server(http, { path: '/socket.io', pingInterval: 40, pingTimeout: 10_000 });
  // Listens on Engine.IO's raw connection, below Socket.IO, because the handshake and disconnect
  // packets never show up as application events.
  server.engine.on('connection', (raw: import('engine.io').Socket) => {
    const record: Seen = { url: raw.request.url ?? '', auth: undefined, packets: [], events: [], pongs: 0 };
    seen.push(record);
    raw.on('packet', (packet: { type: string; data?: unknown }) => {
      // Pongs are only counted: how many arrive depends on timing, and they would upset the
      // packet-by-packet comparison.
      if (packet.type === 'pong') record.pongs += 1;
      else record.packets.push({ type: packet.type, data: packet.data });
      changed();
    });
  });
  server.use((socket, next) => {
    if (socket.handshake.auth.token !== GOOD_TOKEN) return next(new Error('Invalid or expired access token'));
    next();
  });
  server.on('connection', (socket) => {
    // The newest raw connection is taken to be this socket's, which holds only while no other
    // connection opens before this one is admitted.
    const record = seen.at(-1)!;
    record.auth = socket.handshake.auth;
    socket.on('location_update', (payload: unknown) => {
      record.events.push(payload);
      changed();
    });
    socket.on('leave_me', () => socket.disconnect(true));
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await new Promise((r) => http.close(r));
});

// Unusual but valid values: JSON of numbers and strings is where a hand-made frame goes wrong.
const REPORTS = [
  { orderId: 'ORD1007', lat: 12.9007, lngs: [77.5, 77.500001, 77, -180, 1e-7] },
  { orderId: 'ORD "quoted" \u00e9 \\ /', lat: -0.5, lngs: [0, 179.99999999999997] },
];

describe('openAgentSocket and the socket frames', () => {
  it.each(REPORTS)('the server sees exactly what socket.io-client sends for %j', async ({ orderId, lat, lngs }) => {
    const before = seen.length;
    const phone = phoneClient(origin, { transports: ['websocket'], auth: { token: GOOD_TOKEN }, reconnection: false });
    await new Promise<void>((resolve, reject) => {
      phone.once('connect', resolve);
      phone.once('connect_error', reject);
    });
    for (const lng of lngs) phone.emit('location_update', { orderId, lat, lng });
    await until(() => seen[before]?.events.length === lngs.length);
    phone.disconnect();

    // The phone is done sending before the agent connects, so their records sit at `before` and
    // `before + 1`.
    const agent = await openAgentSocket(origin, GOOD_TOKEN, '127.0.0.2');
    const frame = locationFrame(orderId, lat);
    for (const lng of lngs) expect(agent.send(frame(lng))).toBe(true);
    await until(() => seen[before + 1]?.events.length === lngs.length);
    agent.close();
    await agent.closed;

    const [fromPhone, fromAgent] = [seen[before]!, seen[before + 1]!];
    expect(fromAgent.url).toBe(fromPhone.url);
    expect(fromAgent.auth).toEqual({ token: GOOD_TOKEN });
    expect(fromAgent.events).toEqual(lngs.map((lng) => ({ orderId, lat, lng })));
    // Either side's disconnect packet may reach the server after its last event, so the counts
    // must match before the lists are compared.
    await until(() => fromPhone.packets.length === fromAgent.packets.length);
    // Packet data is still undecoded text here, so 1e-7 must be spelled the same way, not merely
    // parse to the same number.
    expect(fromAgent.packets).toEqual(fromPhone.packets);
    // Engine.IO has taken off its own leading type digit, leaving Socket.IO's disconnect packet as
    // a bare 1.
    expect(fromAgent.packets.at(-1)).toEqual({ type: 'message', data: '1' });
  });

  it('answers the pings, so the server keeps the connection', async () => {
    const before = seen.length;
    const agent = await openAgentSocket(origin, GOOD_TOKEN);
    // Without answers no pong ever arrives and this waits until the test times out.
    await until(() => (seen[before]?.pongs ?? 0) >= 5);
    expect(agent.closedByServer).toBe(false);
    expect(agent.send(locationFrame('ORD1', 1)(2))).toBe(true);
    await until(() => seen[before]!.events.length === 1);
    agent.close();
    await agent.closed;
    // close() marks the closing as the agent's own before the WebSocket closes, so the close event
    // is not put down to the server.
    expect(agent.closedByServer).toBe(false);
  });

  it("rejects with the server's message when the token is refused", async () => {
    await expect(openAgentSocket(origin, 'revoked')).rejects.toThrow('Invalid or expired access token');
  });

  it('sends nothing once the server has closed the connection', async () => {
    const agent = await openAgentSocket(origin, GOOD_TOKEN);
    // The frame is an Engine.IO message (4) holding a Socket.IO event (2); its handler on the
    // server drops the whole connection.
    expect(agent.send('42["leave_me"]')).toBe(true);
    await agent.closed;
    expect(agent.closedByServer).toBe(true);
    expect(agent.send(locationFrame('ORD1', 1)(2))).toBe(false);
  });
});
