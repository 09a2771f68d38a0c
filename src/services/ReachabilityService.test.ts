/*
 * Drives ReachabilityService through its three inputs: the outcomes of requests made by the real
 * ApiClient, the shared socket state, and the network and app events of the fake platform. setUp
 * has to run first in each test, since it fills server, socketUp and clientGet, which the helpers
 * read. Tests of the check schedule then switch to fake timers, step the clock, and call
 * checksSettled after a due check so that its real request can finish before time moves on.
 */
import type { AxiosInstance } from 'axios';
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FakeNetwork } from '../../test/fakes/FakeNetwork';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { freePort } from '../../test/freePort';
import { LocalHttpServer } from '../../test/localHttpServer';
import type { ObservableValue } from '../core/observable';

let server: LocalHttpServer;

/** An address where nothing listens. */
async function closedOrigin(): Promise<string> {
  // An absolute URL makes axios ignore the base URL, so the request fails without reaching the
  // local server and does not show up in its list.
  return `http://127.0.0.1:${await freePort()}/ping`;
}
let socketUp: ObservableValue<boolean>;

/** A fresh ApiClient against the local server, a socket state the test sets, and the service over both. */
async function setUp() {
  server = await LocalHttpServer.start();
  vi.stubEnv('VITE_API_BASE_URL', `${server.origin}/api`);
  vi.resetModules();
  const fakes = await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { ReachabilityService } = await import('./ReachabilityService');
  socketUp = (await import('./socketConnected')).socketConnected;
  const service = ReachabilityService.instance;
  // The spy passes calls on to the real get and records how each one settles. It sees the checks
  // because the service looks up get on the client at each call.
  clientGet = vi.spyOn(ApiClient.instance.client, 'get');
  service.followPlatform(fakes.network, fakes.appLifecycle);
  const get = (path: string) =>
    ApiClient.instance.client.get(path).then(
      () => 'reply',
      () => 'failure',
    );
  return { service, network: fakes.network, appLifecycle: fakes.appLifecycle, get };
}

const healthChecks = () => server.requests.filter((request) => request.path === '/api/health').length;
let clientGet: MockInstance<AxiosInstance['get']>;

/** Checks of the service that have their reply or failure. */
function settledChecks(): number {
  // The client also carries the test's own requests, so the path picks out the checks. Both lists
  // share one index, and a pending call is marked incomplete.
  const { calls, settledResults } = clientGet.mock;
  return calls.filter(([path], index) => path === '/health' && settledResults[index]?.type !== 'incomplete').length;
}

/** Lets real I/O run under fake timers until `count` checks were sent and settled, then lets the service go on. */
async function checksSettled(count: number): Promise<void> {
  const nextRound = () => new Promise((resolve) => setImmediate(resolve));
  // The cap ends the loop when a check never comes, so the test fails at the comparison below
  // instead of hanging.
  for (let round = 0; round < 5_000 && settledChecks() < count; round++) await nextRound();
  // One more round lets check() pass its finally block and set the next timer; without it,
  // advancing the clock could find no timer to fire.
  await nextRound();
  expect([settledChecks(), healthChecks()]).toEqual([count, count]);
}

/** Fake timers for the schedule of the checks; the sockets and I/O stay real. */
function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
  vi.unstubAllEnvs();
});

describe('ReachabilityService', () => {
  it('turns unreachable when a request cannot get through while the socket is down, and back at any reply', async () => {
    const { service, get } = await setUp();
    const states: boolean[] = [];
    service.isUnreachable.subscribe((state) => states.push(state));
    server.reply('GET /api/ping', { status: 200, json: {} });
    expect(await get('/ping')).toBe('reply');
    expect(service.isUnreachable.value).toBe(false);

    expect(await get(await closedOrigin())).toBe('failure');
    expect(service.isUnreachable.value).toBe(true);

    // An error reply is a reply: the back-end was reached.
    server.reply('GET /api/boom', { status: 500, json: { message: 'Boom' } });
    expect(await get('/boom')).toBe('failure');
    expect(service.isUnreachable.value).toBe(false);
    expect(states).toEqual([true, false]);
  });

  it('needs both signs: a failed request with the socket up is no loss, and the socket coming up ends one', async () => {
    const { service, get } = await setUp();
    socketUp.set(true);
    expect(await get(await closedOrigin())).toBe('failure');
    expect(service.isUnreachable.value).toBe(false);
    // Now both signs hold: the failure recorded while the socket was up still counts, because only
    // a connecting socket or a reply clears it.
    socketUp.set(false);
    expect(service.isUnreachable.value).toBe(true);
    socketUp.set(true);
    expect(service.isUnreachable.value).toBe(false);
    // The failure before the reconnection is forgotten.
    socketUp.set(false);
    expect(service.isUnreachable.value).toBe(false);
  });

  it('takes the platform saying offline on its own', async () => {
    const { service, network } = await setUp();
    socketUp.set(true);
    network.setOnline(false);
    expect(service.isUnreachable.value).toBe(true);
    network.setOnline(true);
    expect(service.isUnreachable.value).toBe(false);
  });

  it('checks the health endpoint after 5, 10, 20 and then every 30 s while a failed request holds the loss, until a reply ends it', async () => {
    const { service, get } = await setUp();
    fakeTimers();
    server.reply('GET /api/health', { dropped: true });
    expect(await get(await closedOrigin())).toBe('failure');
    expect(service.isUnreachable.value).toBe(true);

    let sent = 0;
    for (const waitMs of [5_000, 10_000, 20_000, 30_000, 30_000]) {
      // One millisecond short of the wait, nothing may be sent. The next wait doubles each time a
      // timer is set: 5, 10, 20, then 40 cut to 30 s. It starts to run only after the previous
      // check has settled.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(healthChecks()).toBe(sent);
      await vi.advanceTimersByTimeAsync(1);
      sent += 1;
      await checksSettled(sent);
      expect(service.isUnreachable.value).toBe(true);
    }

    // The network is back: the next check's reply ends the loss without any request of the rider.
    server.reply('GET /api/health', { status: 200, json: { success: true, data: { status: 'ok' } } });
    await vi.advanceTimersByTimeAsync(30_000);
    await checksSettled(sent + 1);
    expect(service.isUnreachable.value).toBe(false);
    // Four times the longest wait: the reply has stopped the schedule, not merely delayed it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(healthChecks()).toBe(sent + 1);
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(
      Array(sent + 1).fill('GET /api/health'),
    );
  });

  it('checks at once when the network comes back or the app returns to the front, and starts the waits afresh', async () => {
    const { service, network, appLifecycle, get } = await setUp();
    fakeTimers();
    server.reply('GET /api/health', { dropped: true });
    expect(await get(await closedOrigin())).toBe('failure');
    await vi.advanceTimersByTimeAsync(5_000);
    await checksSettled(1);

    // While the platform says offline, a check could tell nothing.
    network.setOnline(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(healthChecks()).toBe(1);
    // Going online first sets a 5 s timer through update; checkNow then clears it and asks at
    // once, so one check is sent, not two.
    network.setOnline(true);
    await checksSettled(2);
    appLifecycle.setActive(false);
    appLifecycle.setActive(true);
    await checksSettled(3);
    expect(service.isUnreachable.value).toBe(true);

    // The return to the front put the wait back to 5 s; without that reset the next check would be
    // due only after 10 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(healthChecks()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await checksSettled(4);
  });

  it.each([
    ['the socket is up', () => socketUp.set(true)],
    ['the platform says offline', (network: FakeNetwork) => network.setOnline(false)],
  ])('sends no check while %s, not even when the app returns to the front', async (_case, setState) => {
    const { network, appLifecycle, get } = await setUp();
    fakeTimers();
    server.reply('GET /api/health', { status: 200, json: {} });
    expect(await get(await closedOrigin())).toBe('failure');
    // The failure has already set a 5 s timer. Either state makes needsChecks false, and update
    // must then clear that timer, or a check would go out within the 120 s below.
    setState(network);
    appLifecycle.setActive(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(healthChecks()).toBe(0);
  });
});
