import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';
import type { FakeGeolocationPlugin } from '../../../test/fakes/plugins/FakeGeolocationPlugin';
import type { PluginEvents } from '../../../test/fakes/plugins/PluginEvents';
import { holdTimersBack } from '../../../test/heldBackTimers';
import { LocalSocketServer } from '../../../test/localSocketServer';
import type { LocationService as LocationServiceType } from '../../services/LocationService';
import type { SocketService as SocketServiceType } from '../../services/SocketService';

// The background path whole: the Android adapters over plugin stand-ins that
// fail as the plugins do, a real Socket.IO server for the socket and the REST
// reports, and the page's timers held back to one wake-up a minute.
vi.mock('@capacitor/geolocation', async () => {
  const { FakeGeolocationPlugin: Plugin } = await import('../../../test/fakes/plugins/FakeGeolocationPlugin');
  return { Geolocation: new Plugin() };
});
vi.mock('@capacitor/app', async () => {
  const { PluginEvents: Events } = await import('../../../test/fakes/plugins/PluginEvents');
  return { App: Object.assign(new Events(), { exitApp: async () => undefined }) };
});

const MINUTE = 60_000;

let server: LocalSocketServer;
let plugin: FakeGeolocationPlugin;
let app: PluginEvents;
let service: LocationServiceType;
let socket: SocketServiceType;
let timers: ReturnType<typeof holdTimersBack>;

/** Lets the network answer: real I/O, while the fake clock stands still. */
async function network(done: () => boolean = () => false, realMs = 3_000): Promise<void> {
  const deadline = performance.now() + realMs;
  while (!done() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
}

const locationUpdates = () => server.events.filter(({ event }) => event === 'location_update').length;
const restReports = () =>
  server.requests.filter(({ method, path }) => method === 'POST' && path === '/api/delivery/location').length;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The server shares this process's held-back timers; its heartbeat is kept out of the test's hour.
  server = await LocalSocketServer.start({ pingIntervalMs: 120 * MINUTE });
  vi.stubEnv('VITE_API_BASE_URL', `${server.origin}/api`);
  vi.resetModules();
  plugin = (await import('@capacitor/geolocation')).Geolocation as unknown as FakeGeolocationPlugin;
  plugin.reset();
  app = (await import('@capacitor/app')).App as unknown as PluginEvents;
  app.removeAllListeners();
  const fakes = await installFakePorts();
  const { installPorts } = await import('../ports');
  const { NativeGeolocation } = await import('./native');
  const { NativeAppLifecycle } = await import('../appLifecycle/native');
  installPorts({ ...fakes, geolocation: new NativeGeolocation(), appLifecycle: new NativeAppLifecycle() });
  const { ApiClient } = await import('../../services/ApiClient');
  const { SocketService } = await import('../../services/SocketService');
  const { LocationService } = await import('../../services/LocationService');
  await ApiClient.instance.setToken('agent-token');
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  timers = holdTimersBack(MINUTE);
  plugin.nativeTimers = timers.native;
  service = LocationService.instance;
  socket = SocketService.instance;
});

afterEach(async () => {
  await service.stopTracking();
  const { ApiClient } = await import('../../services/ApiClient');
  await ApiClient.instance.clearToken();
  timers.restore();
  plugin.reset();
  await server.stop();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** Moves the fake clock to the next whole minute, the held-back timers' wake-up. */
async function toNextWakeUp(): Promise<void> {
  await vi.advanceTimersByTimeAsync(Math.ceil((Date.now() + 1) / MINUTE) * MINUTE - Date.now());
  await network(() => false, 100);
}

/** One minute of fixes every 5 s from the wake-up on, counted just before the next wake-up. */
async function minuteOfFixes(afterFix?: (fix: number) => Promise<void>): Promise<{ socket: number; rest: number }> {
  const socketBefore = locationUpdates();
  const restBefore = restReports();
  for (let fix = 0; fix < 12; fix++) {
    if (fix > 0) await vi.advanceTimersByTimeAsync(5_000);
    plugin.emit({ latitude: 12.9716 + fix * 1e-4, longitude: 77.5946 });
    await network(() => locationUpdates() - socketBefore === fix + 1);
    await afterFix?.(fix);
  }
  await network(() => restReports() - restBefore === 2);
  return { socket: locationUpdates() - socketBefore, rest: restReports() - restBefore };
}

describe('tracking in the background with timers held back to one a minute', () => {
  it('after a first fix that timed out, sends 12 socket and 2 REST reports a minute, and the socket comes back after a drop', {
    timeout: 60_000,
  }, async () => {
    await service.startTracking('ORD1001');
    await network(() => socket.isConnected.value, 5_000);
    expect(socket.isConnected.value).toBe(true);
    await network(() => locationUpdates() === 1);
    app.emit('appStateChange', { isActive: false });

    // Indoors, GPS only: no fix comes before the watch's time-out, and the phone ends the watch.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(plugin.watchOptions.length).toBeGreaterThanOrEqual(2);
    expect(plugin.openWatches).toBe(1);
    expect(locationUpdates()).toBe(1);

    await toNextWakeUp();
    expect(await minuteOfFixes()).toEqual({ socket: 12, rest: 2 });

    // The connection drops 20 s into the next minute; the reports after it bring it back.
    await toNextWakeUp();
    const handshakesBefore = server.handshakes.length;
    const counts = await minuteOfFixes(async (fix) => {
      if (fix !== 4) return;
      server.dropConnections();
      await network(() => !socket.isConnected.value);
      expect(socket.isConnected.value).toBe(false);
    });
    expect(counts).toEqual({ socket: 12, rest: 2 });
    expect(server.disconnects).toContain('forced close');
    expect(server.handshakes.length).toBe(handshakesBefore + 1);
    expect(socket.isConnected.value).toBe(true);
    const orders = server.events.map(({ args }) => (args[0] as { orderId: unknown }).orderId);
    expect(new Set(orders)).toEqual(new Set(['ORD1001']));
  });
});
