/*
 * Exercises LocationService end to end over the real Android geolocation and lifecycle adapters,
 * with only the plugins beneath them replaced. Fixes and app-state changes go in through the
 * plugin objects, and the spied socket and REST calls show which reports come out. Time is faked,
 * and the tests tell a clock that merely moves on from timers that actually fire, since reports
 * are led by the timer in front and by the watch's fixes in the background. Modules are loaded
 * afresh for each test, so the services' shared instances start without state from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';
import type { FakeGeolocationPlugin } from '../../../test/fakes/plugins/FakeGeolocationPlugin';
import type { PluginEvents } from '../../../test/fakes/plugins/PluginEvents';
import type { LocationService as LocationServiceType } from '../../services/LocationService';

// Tracking over the Android adapters, their plugin objects replaced by ones that
// behave as the plugins' Android code does.
vi.mock('@capacitor/geolocation', async () => {
  // Imported inside the factory because vi.mock is lifted above the module's own imports; the type
  // imports at the top vanish at run time.
  const { FakeGeolocationPlugin: Plugin } = await import('../../../test/fakes/plugins/FakeGeolocationPlugin');
  return { Geolocation: new Plugin() };
});
vi.mock('@capacitor/app', async () => {
  const { PluginEvents: Events } = await import('../../../test/fakes/plugins/PluginEvents');
  return { App: Object.assign(new Events(), { exitApp: async () => undefined }) };
});

let plugin: FakeGeolocationPlugin;
let app: PluginEvents;
let service: LocationServiceType;
let sendLocation: MockInstance<(orderId: string, latitude: number, longitude: number) => void>;
let updateLocation: MockInstance<(latitude: number, longitude: number) => Promise<void>>;
let logLines: string[];

beforeEach(async () => {
  // Has to come before the dynamic imports below: a static import would hold on to the service
  // instances of an earlier module load.
  vi.resetModules();
  vi.useFakeTimers();
  plugin = (await import('@capacitor/geolocation')).Geolocation as unknown as FakeGeolocationPlugin;
  plugin.reset();
  app = (await import('@capacitor/app')).App as unknown as PluginEvents;
  app.removeAllListeners();
  const fakes = await installFakePorts();
  const { installPorts } = await import('../ports');
  const { NativeGeolocation } = await import('./native');
  const { NativeAppLifecycle } = await import('../appLifecycle/native');
  // The spread comes first so that the two real adapters replace their fakes; the other ports stay
  // fake.
  installPorts({ ...fakes, geolocation: new NativeGeolocation(), appLifecycle: new NativeAppLifecycle() });

  const { ApiClient } = await import('../../services/ApiClient');
  const { SocketService } = await import('../../services/SocketService');
  const { DeliveryService } = await import('../../services/DeliveryService');
  const { LocationService } = await import('../../services/LocationService');
  await ApiClient.instance.setToken('agent-token');
  vi.spyOn(SocketService.instance, 'connect').mockImplementation(() => undefined);
  // Stubbed so that nothing goes out; the number and arguments of these calls are what the tests
  // measure.
  sendLocation = vi.spyOn(SocketService.instance, 'sendLocation').mockImplementation(() => undefined);
  updateLocation = vi.spyOn(DeliveryService.instance, 'updateLocation').mockResolvedValue(undefined);
  logLines = [];
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logLines.push(line));
  service = LocationService.instance;
});

afterEach(async () => {
  // Runs while the fake clock is still installed, so that stopping meets the same timers that
  // tracking was started under.
  await service.stopTracking();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The clock moves on while no JavaScript timer fires, as in a web view in the background. */
function clockOnly(ms: number): void {
  // setSystemTime changes what Date.now() gives without running pending timers, unlike the
  // advanceTimers calls.
  vi.setSystemTime(Date.now() + ms);
}

describe('tracking in the background', () => {
  it.each([
    ['every 5 s', [5_000]],
    ['4.6 to 5.4 s apart', [4_600, 5_400, 5_100, 4_900]],
  ])('keeps 12 socket and 2 REST reports a minute from the watch’s fixes, fixes %s', async (_name, gaps) => {
    await service.startTracking('ORD1001');
    // The watch and the app-state listener are set up asynchronously; an event emitted before both
    // exist would reach nobody.
    await vi.waitFor(() => expect(plugin.openWatches).toBe(1));
    await vi.waitFor(() => expect(app.listenerCount('appStateChange')).toBe(1));
    app.emit('appStateChange', { isActive: false });
    // Drops the calls made by the start of tracking, so the counts below cover the simulated
    // minute alone.
    sendLocation.mockClear();
    updateLocation.mockClear();
    const requestsBefore = plugin.positionRequests;

    let elapsed = 0;
    // Both gap patterns give 12 fixes in 60 s: 12 × 5 s, or three rounds of four gaps adding up to
    // 20 s. Each fix lies about 11 m north of the last.
    for (let fix = 0; elapsed + (gaps[fix % gaps.length] ?? 0) <= 60_000; fix++) {
      const gap = gaps[fix % gaps.length] ?? 0;
      clockOnly(gap);
      elapsed += gap;
      plugin.emit({ latitude: 12.9716 + fix * 1e-4, longitude: 77.5946 });
      // Advancing by 0 ms lets the promises started by the fix settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    }

    // Every fix has to lead to a report, even one that comes 4.6 s after the last; a strict 5-s
    // minimum would drop such early fixes and fall short of 12.
    expect(sendLocation).toHaveBeenCalledTimes(12);
    expect(sendLocation.mock.calls.every(([orderId]) => orderId === 'ORD1001')).toBe(true);
    expect(updateLocation).toHaveBeenCalledTimes(2);
    // The positions came from the watch: no one-shot request (and no timer) was needed.
    expect(plugin.positionRequests).toBe(requestsBefore);
  });

  it('ignores fixes for reports while in front, and hands back to the 5-s timer on return', async () => {
    await service.startTracking('ORD1001');
    await vi.waitFor(() => expect(app.listenerCount('appStateChange')).toBe(1));
    plugin.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendLocation).toHaveBeenCalledTimes(1); // the report at the start only

    app.emit('appStateChange', { isActive: false });
    // A timer that does fire in the background starts nothing: the fixes lead there.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledTimes(1);
    // Five seconds after the first report, a fix in the background is what triggers the second.
    plugin.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(sendLocation).toHaveBeenCalledTimes(2);

    app.emit('appStateChange', { isActive: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledTimes(3);
  });
});

describe('location services switched off during a delivery', () => {
  it('sends no request into the phone’s dialog, says so once, retries quietly and goes on by itself', async () => {
    await service.startTracking('ORD1001');
    expect(sendLocation).toHaveBeenCalledTimes(1);
    const requests = plugin.positionRequests;

    plugin.servicesOff = true;
    // Six 5-s intervals pass, so a retry that reached the plugin or logged each time would show up
    // in the counts below.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plugin.positionRequests).toBe(requests);
    expect(sendLocation).toHaveBeenCalledTimes(1);
    expect(logLines.filter((line) => line.includes('Location services are off'))).toHaveLength(1);

    plugin.servicesOff = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledTimes(3);
    // Checked after the second report since the return, so the message must not repeat with each
    // success.
    expect(logLines.filter((line) => line.includes('Location services are back on'))).toHaveLength(1);
  });

  it('keeps one request in flight while the phone leaves it waiting; the watch’s next fix settles the report', async () => {
    await service.startTracking('ORD1001');
    plugin.holdRequests = true;
    // Four intervals pass with the first request unanswered; waiting staying at 1 shows that later
    // ticks do not pile up requests.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plugin.waiting).toBe(1);
    expect(sendLocation).toHaveBeenCalledTimes(1);

    plugin.emit({ latitude: 12.98, longitude: 77.6 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sendLocation.mock.calls.at(-1)).toEqual(['ORD1001', 12.98, 77.6]);
    // The late answer of the request it replaced reports nothing more.
    plugin.holdRequests = false;
    plugin.answerRequests();
    await vi.advanceTimersByTimeAsync(0);
    // Still two: the start and the watch's fix. The third below shows that the timer carries on
    // normally afterwards.
    expect(sendLocation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledTimes(3);
  });
});
