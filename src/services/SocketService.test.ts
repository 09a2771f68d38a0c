/*
 * Drives the socket service against a local server that records handshakes and events, with the
 * client's console output gathered in `logLines`. A test calls `start()` first, then sets a token,
 * then connects; the variables below are shared, filled by `start()`, and used again by the
 * teardown. Results arrive asynchronously, so they are polled with `vi.waitFor` before the exact
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalSocketServer, type LocalSocketServerOptions } from '../../test/localSocketServer';
import type { ApiClient as ApiClientType } from './ApiClient';
import type { SocketService as SocketServiceType } from './SocketService';

let server: LocalSocketServer;
let api: ApiClientType;
let socket: SocketServiceType;
let logLines: string[];

const WAIT = { timeout: 15_000, interval: 20 };

/**
 * The environment is stubbed and the module registry reset before the dynamic imports, so the
 * services are evaluated anew with this server's origin. Their `instance` singletons then carry no
 * token, socket or held report over from the previous test. A static import of either service
 * would defeat this, which is why only their types are imported above.
 */
async function start(options: LocalSocketServerOptions = {}) {
  server = await LocalSocketServer.start(options);
  vi.stubEnv('VITE_API_BASE_URL', `${server.origin}/api`);
  vi.resetModules();
  await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { SocketService } = await import('./SocketService');
  api = ApiClient.instance;
  socket = SocketService.instance;
}

beforeEach(() => {
  logLines = [];
  // Arguments are joined with a space, so each console call becomes one string that tests can
  // match whole, such as "[Socket] Connected".
  for (const method of ['log', 'info', 'debug', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) => void logLines.push(args.map(String).join(' ')),
    );
  }
});

afterEach(async () => {
  // Signing out is what closes the app's socket.
  await api.clearToken();
  await server.stop();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Needs a token set beforehand: without one `connect()` returns silently and the wait runs out
 * after 15 s.
 */
async function connected() {
  socket.connect();
  await vi.waitFor(() => expect(socket.isConnected.value).toBe(true), WAIT);
}

describe('SocketService', () => {
  it('connects over a websocket only, to the origin without "/api", with the token as its only auth', async () => {
    await start();
    await api.setToken('agent-token');
    const changes: boolean[] = [];
    socket.isConnected.subscribe((value) => changes.push(value));
    await connected();
    expect(server.handshakes).toHaveLength(1);
    expect(server.handshakes[0]).toMatchObject({
      auth: { token: 'agent-token' },
      transport: 'websocket',
      query: { EIO: '4', transport: 'websocket' },
    });
    // `toMatchObject` tolerates extra properties, so the key list is compared on its own to rule
    // out further auth fields.
    expect(Object.keys(server.handshakes[0]?.auth as object)).toEqual(['token']);
    // `connect()` closes any earlier socket first, but with none it returns before touching the
    // flag, so no false precedes the true.
    expect(changes).toEqual([true]);
    expect(logLines).toContain('[Socket] Connected');
  });

  it('sends one "location_update" with exactly orderId, lat and lng, doubles unrounded', async () => {
    await start();
    await api.setToken('agent-token');
    await connected();
    socket.sendLocation('ORD-1001', 12.971598765432102, 77.59456298765431);
    // A tiny negative latitude shows up any rounding: at six decimals it would arrive as
    // -0.000001.
    socket.sendLocation('ORD-1001', -0.000001234567891, 180);
    await vi.waitFor(() => expect(server.events).toHaveLength(2), WAIT);
    expect(server.events.map(({ event, args }) => [event, args])).toEqual([
      ['location_update', [{ orderId: 'ORD-1001', lat: 12.971598765432102, lng: 77.59456298765431 }]],
      ['location_update', [{ orderId: 'ORD-1001', lat: -0.000001234567891, lng: 180 }]],
    ]);
    // `toEqual` ignores key order; this pins it.
    expect(Object.keys(server.events[0]?.args[0] as object)).toEqual(['orderId', 'lat', 'lng']);
  });

  it('makes no second socket while connected', async () => {
    await start();
    await api.setToken('agent-token');
    await connected();
    socket.connect();
    socket.connect();
    // The report acts as a marker: the counts are read only after it has reached the server.
    socket.sendLocation('A', 1.5, 2.5);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);
    expect(server.handshakes).toHaveLength(1);
    expect(server.connectionCount).toBe(1);
    expect(logLines.filter((line) => line === '[Socket] Connected')).toHaveLength(1);
  });

  it('makes no socket without a token, and sends nothing then', async () => {
    await start();
    socket.sendLocation('A', 1.5, 2.5);
    socket.connect();
    // `connect()` gave up for want of a token, so there is still no socket and the report is
    // discarded, not queued.
    socket.sendLocation('A', 1.5, 2.5);
    // A socket made later proves the earlier reports were never held anywhere.
    await api.setToken('agent-token');
    await connected();
    socket.sendLocation('B', 3.5, 4.5);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);
    expect(server.handshakes).toHaveLength(1);
    expect(server.events[0]?.args).toEqual([{ orderId: 'B', lat: 3.5, lng: 4.5 }]);
  });

  it('holds reports made during a server outage and delivers them in order after reconnecting', {
    timeout: 30_000,
  }, async () => {
    await start();
    await api.setToken('agent-token');
    await connected();
    socket.sendLocation('ORD-1', 10.000000000000002, 20.1);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);

    await server.stop();
    await vi.waitFor(() => expect(socket.isConnected.value).toBe(false), WAIT);
    expect(logLines).toContain('[Socket] Disconnected');
    // Thirds and sevenths give long fractions, such as 10.333… and 20.142… for n = 1, and each
    // report differs, so both precision and order are checked.
    const gap = [1, 2, 3, 4].map((n) => ({ orderId: 'ORD-1', lat: 10 + n / 3, lng: 20 + n / 7 }));
    for (const [i, report] of gap.entries()) {
      socket.sendLocation(report.orderId, report.lat, report.lng);
      // Spread the reports over failed reconnection attempts, as a real gap would.
      if (i === 1)
        await vi.waitFor(() => expect(logLines.some((line) => line.startsWith('[Socket] Error: '))).toBe(true), WAIT);
    }

    await server.restart();
    // One report from before the outage plus the four held. No new report follows the restart, so
    // all four must go out in the flush on connecting, which needs the pace to allow four sends at
    // that moment.
    await vi.waitFor(() => expect(server.events).toHaveLength(5), WAIT);
    expect(server.events.slice(1).map(({ args }) => args[0])).toEqual(gap);
    expect(server.events.every(({ token }) => token === 'agent-token')).toBe(true);
    expect(socket.isConnected.value).toBe(true);
  });

  it('replaces a socket made with another token; reports then go out under the new one', async () => {
    await start();
    await api.setToken('first-agent');
    await connected();
    await api.setToken('second-agent');
    socket.connect();
    await vi.waitFor(() => expect(server.handshakes).toHaveLength(2), WAIT);
    // `connect()` set the flag to false while closing the old socket, so true here can only mean
    // the new one.
    await vi.waitFor(() => expect(socket.isConnected.value).toBe(true), WAIT);
    socket.sendLocation('B', 1.25, 2.25);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);
    expect(server.handshakes[1]?.auth).toEqual({ token: 'second-agent' });
    expect(server.events[0]?.token).toBe('second-agent');
    // Polled, as the server may notice the old socket's end after the new handshake.
    await vi.waitFor(() => expect(server.connectionCount).toBe(1), WAIT);
  });

  it('closes the socket when the token is cleared, dropping reports until the next connect', async () => {
    await start();
    await api.setToken('first-agent');
    await connected();
    await api.clearToken();
    await vi.waitFor(() => expect(server.connectionCount).toBe(0), WAIT);
    // Needs no wait: the flag is cleared in the same call that drops the socket.
    expect(socket.isConnected.value).toBe(false);
    socket.sendLocation('A', 1.5, 2.5);

    await api.setToken('second-agent');
    await connected();
    socket.sendLocation('B', 3.5, 4.5);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);
    expect(server.events[0]).toMatchObject({ token: 'second-agent', args: [{ orderId: 'B', lat: 3.5, lng: 4.5 }] });
  });

  it('drops the reports it held for an agent who signs out; none goes out under the next token', async () => {
    await start();
    await api.setToken('first-agent');
    await connected();
    server.disconnectAll();
    await vi.waitFor(() => expect(socket.isConnected.value).toBe(false), WAIT);
    // The socket is down but not yet discarded, so this report is held, unlike one made after a
    // sign-out. Clearing the token must then empty the queue.
    socket.sendLocation('A', 1.5, 2.5);
    await api.clearToken();

    await api.setToken('second-agent');
    await connected();
    socket.sendLocation('B', 3.5, 4.5);
    await vi.waitFor(() => expect(server.events).toHaveLength(1), WAIT);
    // Comparing the whole list also catches report A going out under either token.
    expect(server.events.map(({ token, args }) => [token, args[0]])).toEqual([
      ['second-agent', { orderId: 'B', lat: 3.5, lng: 4.5 }],
    ]);
  });

  it('logs a refused authentication as an error with the reason', async () => {
    await start({ acceptedTokens: ['good-token'] });
    await api.setToken('stale-token');
    // Called directly, since `connected()` would wait for a connection that is never accepted.
    socket.connect();
    await vi.waitFor(() => expect(logLines).toContain('[Socket] Error: Invalid or expired access token'), WAIT);
    expect(socket.isConnected.value).toBe(false);
  });
});
