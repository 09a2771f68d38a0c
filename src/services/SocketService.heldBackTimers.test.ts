/*
 * Checks that location reports can get the socket going again while page timers fire only once a
 * minute. The clock is fake but the connections are real, so the tests alternate between advancing
 * the clock and calling network to let I/O happen. Each test starts exactly at a wake-up, which
 * keeps steps of a few seconds short of the next one. Covered are a stuck attempt, reports held
 * through an outage, and two ways a connection can end.
 */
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
  // performance.now and setImmediate are not among the faked functions, so the deadline is in real
  // time. Running out is no error here: the caller's expect decides, and a condition that is
  // always false makes this a plain pause.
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
  // The clock then moves on to the next full minute. The added 1 gives a time already on a full
  // minute a whole step: from 120,000 ms, ceil(120,001 / 60,000) is 3, so it advances 60,000 ms;
  // from 90,000 ms it advances 30,000.
  timers = holdTimersBack(MINUTE);
  // At a wake-up: the next one is a minute away.
  await vi.advanceTimersByTimeAsync(Math.ceil((Date.now() + 1) / MINUTE) * MINUTE - Date.now());
});

afterEach(async () => {
  await api.clearToken();
  // The hold was laid over the fake timers, so it is taken off before they are.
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
    // The attempt is 19 s old, so the report must not replace it yet; the 200 ms pause gives an
    // unwanted handshake time to show.
    expect(server.handshakes).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(6_000);
    // Now 25 s have passed and the next wake-up is still 35 s off, so the new connection has to
    // come from this report. Both reports must arrive, the held one first.
    socket.sendLocation('ORD1', 3.5, 4.5);
    await network(() => server?.events.length === 2);
    expect(socket.isConnected.value).toBe(true);
    expect(server.events.map(({ args }) => args[0])).toEqual([
      { orderId: 'ORD1', lat: 1.5, lng: 2.5 },
      { orderId: 'ORD1', lat: 3.5, lng: 4.5 },
    ]);
  });

  describe('reports held through an outage of a flood-guarded server', () => {
    const sent: { orderId: string; lat: number; lng: number }[] = [];
    let outageDisconnects = 0;
    const report = () => {
      // Each report gets its own position, so a lost, doubled or swapped one shows up: the third
      // is at 1.002 and -1.002.
      const next = { orderId: 'ORD1', lat: 1 + sent.length / 1_000, lng: -1 - sent.length / 1_000 };
      sent.push(next);
      socket.sendLocation(next.orderId, next.lat, next.lng);
    };
    const received = () => server?.events.map(({ args }) => args[0]) ?? [];

    /** One report every 5 s while the server is down, then reconnected at the next wake-up. */
    async function outage(reports: number): Promise<LocalSocketServer> {
      sent.length = 0;
      const up = await LocalSocketServer.start({ port, pingIntervalMs: 120 * MINUTE, floodGuard: true });
      server = up;
      await api.setToken('agent-token');
      socket.connect();
      await network(() => socket.isConnected.value);
      await up.stop();
      await network(() => !socket.isConnected.value);
      for (let i = 0; i < reports; i++) {
        await vi.advanceTimersByTimeAsync(5_000);
        report();
        // The attempts of the outage fail at once on 127.0.0.1.
        await network(() => false, 20);
      }
      await up.restart();
      // Stopping the server ended the first connection; counting from here keeps that out of the
      // later check for disconnects.
      outageDisconnects = up.disconnects.length;
      // No report comes before this wake-up runs the pending reconnection.
      await vi.advanceTimersByTimeAsync(MINUTE);
      await network(() => socket.isConnected.value);
      expect(socket.isConnected.value).toBe(true);
      return up;
    }

    function expectAllDeliveredOnALiveConnection(up: LocalSocketServer) {
      expect(received()).toEqual(sent);
      expect(up.droppedEvents).toBe(0);
      expect(up.disconnects.slice(outageDisconnects)).toEqual([]);
      expect(socket.isConnected.value).toBe(true);
      // One handshake before the outage and one after it: the failed attempts in between left
      // none.
      expect(up.handshakes).toHaveLength(2);
    }

    it('a gap of 20 s: all go out on connecting', async () => {
      const up = await outage(4);
      await network(() => up.events.length === sent.length);
      expectAllDeliveredOnALiveConnection(up);
    });

    it('a gap of 6 minutes: all arrive, in order, with the reports that follow; the connection stays', {
      timeout: 60_000,
    }, async () => {
      const up = await outage(72);
      await network(() => up.events.length > 0);
      // The next report a second after connecting, then one every 5 s, until the held ones are through.
      await vi.advanceTimersByTimeAsync(1_000);
      // Each pass adds a report of its own, so the loop ends early only if the held ones go out
      // faster than one per pass. The 24 passes give them two minutes at most.
      for (let n = 0; n < 24 && up.events.length < sent.length; n++) {
        report();
        await network(() => up.events.length === sent.length, 100);
        await vi.advanceTimersByTimeAsync(5_000);
      }
      expectAllDeliveredOnALiveConnection(up);
    });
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
    // Where one handshake is expected the socket stays down, so the condition is not met and the
    // full 500 ms pass, time enough for an unwanted reconnection to show.
    await network(() => server?.handshakes.length === handshakes && socket.isConnected.value, 500);
    expect(server.handshakes).toHaveLength(handshakes);
    expect(socket.isConnected.value).toBe(handshakes === 2);
  });
});
