import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { freePort } from '../../test/freePort';
import { holdTimersBack } from '../../test/heldBackTimers';
import { LocalSocketServer } from '../../test/localSocketServer';
import { SilentTcpServer } from '../../test/silentTcpServer';
import type { ApiClient as ApiClientType } from './ApiClient';
import type { SocketService as SocketServiceType } from './SocketService';

// The socket in a page whose timers are held back to one wake-up a minute, as
// in the background; real connections to 127.0.0.1.
const MINUTE = 60_000;

let port: number;
let server: LocalSocketServer | undefined;
let silent: SilentTcpServer | undefined;
let api: ApiClientType;
let socket: SocketServiceType;
let timers: ReturnType<typeof holdTimersBack>;

/** Lets the network answer: real I/O, while the fake clock stands still. */
async function network(done: () => boolean, realMs = 3_000): Promise<void> {
  const deadline = performance.now() + realMs;
  while (!done() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  port = await freePort();
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/api`);
  vi.resetModules();
  await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { SocketService } = await import('./SocketService');
  api = ApiClient.instance;
  socket = SocketService.instance;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  timers = holdTimersBack(MINUTE);
  // At a wake-up: the next one is a minute away.
  await vi.advanceTimersByTimeAsync(Math.ceil((Date.now() + 1) / MINUTE) * MINUTE - Date.now());
});

afterEach(async () => {
  await api.clearToken();
  timers.restore();
  silent?.close();
  silent = undefined;
  await server?.stop();
  server = undefined;
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('SocketService with timers held back', () => {
  it('drops an attempt that outlived its 20 s when a report comes, and connects anew before the next wake-up', async () => {
    silent = await SilentTcpServer.start(port);
    await api.setToken('agent-token');
    socket.connect();
    await network(() => silent?.connectionCount === 1);
    expect(silent.connectionCount).toBe(1);

    await silent.stopListening();
    server = await LocalSocketServer.start({ port, pingIntervalMs: 120 * MINUTE });
    await vi.advanceTimersByTimeAsync(19_000);
    socket.sendLocation('ORD1', 1.5, 2.5);
    await network(() => false, 200);
    expect(server.handshakes).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(6_000);
    socket.sendLocation('ORD1', 3.5, 4.5);
    await network(() => server?.events.length === 2);
    expect(socket.isConnected.value).toBe(true);
    expect(server.events.map(({ args }) => args[0])).toEqual([
      { orderId: 'ORD1', lat: 1.5, lng: 2.5 },
      { orderId: 'ORD1', lat: 3.5, lng: 4.5 },
    ]);
  });

  it.each([
    ['a lost connection', 2, (s: LocalSocketServer) => s.dropConnections()],
    // socket.io's rule: the server closed it on purpose (a revoked token, too many events).
    ['the server’s own disconnect', 1, (s: LocalSocketServer) => s.disconnectAll()],
  ])('after %s, a report 5 s later leaves %s handshakes', async (_name, handshakes, drop) => {
    server = await LocalSocketServer.start({ port, pingIntervalMs: 120 * MINUTE });
    await api.setToken('agent-token');
    socket.connect();
    await network(() => socket.isConnected.value);
    drop(server);
    await network(() => !socket.isConnected.value);
    expect(socket.isConnected.value).toBe(false);

    await vi.advanceTimersByTimeAsync(5_000);
    socket.sendLocation('ORD1', 1.5, 2.5);
    await network(() => server?.handshakes.length === handshakes && socket.isConnected.value, 500);
    expect(server.handshakes).toHaveLength(handshakes);
    expect(socket.isConnected.value).toBe(handshakes === 2);
  });
});
