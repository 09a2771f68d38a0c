/*
 * Drives location tracking on a fake clock with a fake position source, and counts what goes out
 * over the socket channel and over REST. A start asks for permission, connects, reports at once
 * and then every 5 seconds; each report fetches a position, sends it with the order id, and every
 * sixth successful one also goes over REST. Much of the file is about overlap: starts and stops
 * that arrive while a permission prompt or a position request is still open. The later groups
 * cover the permission answers, the position stream for the map, and the location sharing that
 * runs alongside tracking.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FakePorts } from '../../test/fakes/installFakePorts';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import type { LocationService as LocationServiceType } from './LocationService';

let fakes: FakePorts;
let service: LocationServiceType;
let clearToken: () => Promise<void>;
let setToken: (token: string) => Promise<void>;
/**
 * The three spies sit on instances made anew for each test, so their call counts start from zero.
 */
let connect: MockInstance<() => void>;
let sendLocation: MockInstance<(orderId: string, latitude: number, longitude: number) => void>;
let updateLocation: MockInstance<(latitude: number, longitude: number) => Promise<void>>;

/**
 * The many decimals make any rounding on the way to the socket or REST show up as a mismatch.
 */
const HERE = { latitude: 12.971598765432102, longitude: 77.59456298765433 };

// The registry is emptied first, so all the singletons are new and the spies land on the very
// instances the location service uses. The clock is faked before anything starts, so the 5-second
// timer belongs to it.
beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  fakes = await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { SocketService } = await import('./SocketService');
  const { DeliveryService } = await import('./DeliveryService');
  const { LocationService } = await import('./LocationService');
  setToken = (token) => ApiClient.instance.setToken(token);
  clearToken = () => ApiClient.instance.clearToken();
  // Signed in by default, because without a token no position is fetched at all.
  await setToken('agent-token');
  // The channel and the REST call have tests of their own; here only what tracking asks of them counts.
  connect = vi.spyOn(SocketService.instance, 'connect').mockImplementation(() => undefined);
  sendLocation = vi.spyOn(SocketService.instance, 'sendLocation').mockImplementation(() => undefined);
  updateLocation = vi.spyOn(DeliveryService.instance, 'updateLocation').mockResolvedValue(undefined);
  service = LocationService.instance;
  fakes.geolocation.nextPosition = () => HERE;
});

// Tracking stops while the clock is still fake, so the timer is cleared by the clock that created
// it.
afterEach(async () => {
  await service.stopTracking();
  vi.useRealTimers();
});

/** Lets `reports` more ticks of the 5-second timer go by. */
async function ticks(reports: number) {
  // The async form lets the promises of each tick settle before the next one; a position request
  // and its sending take several steps.
  await vi.advanceTimersByTimeAsync(5_000 * reports);
}

describe('reports while tracking', () => {
  it('reports at once and then every 5 s; the 6th and 12th reports also go over REST', async () => {
    await service.startTracking('A');
    expect(service.isTracking).toBe(true);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(sendLocation.mock.calls).toEqual([['A', HERE.latitude, HERE.longitude]]);

    // One millisecond short of the interval nothing new is sent; the next millisecond brings
    // report 2.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sendLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sendLocation).toHaveBeenCalledTimes(2);

    // Reports 3, 4 and 5, at 10, 15 and 20 s, still leave REST untouched.
    await ticks(3);
    expect(sendLocation).toHaveBeenCalledTimes(5);
    expect(updateLocation).not.toHaveBeenCalled();
    await ticks(1); // report 6, about 25 s after the start
    expect(updateLocation.mock.calls).toEqual([[HERE.latitude, HERE.longitude]]);
    // These ticks bring reports 7 to 11, one short of the second REST report.
    await ticks(5);
    expect(updateLocation).toHaveBeenCalledTimes(1);
    await ticks(1); // report 12
    expect(updateLocation).toHaveBeenCalledTimes(2);
    expect(sendLocation).toHaveBeenCalledTimes(12);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not count a report whose position request fails, which moves REST one tick later', async () => {
    let request = 0;
    // Only the second position request fails; the first and all later ones give the fixed
    // position.
    fakes.geolocation.nextPosition = () => (++request === 2 ? new Error('no fix') : HERE);
    await service.startTracking('A');
    // Six requests gave five counted reports, so REST is due at the seventh request, 30 s after
    // the start.
    await ticks(5); // six reports, one of them failed
    expect(sendLocation).toHaveBeenCalledTimes(5);
    expect(updateLocation).not.toHaveBeenCalled();
    await ticks(1);
    expect(updateLocation).toHaveBeenCalledTimes(1);
  });

  it('goes on after a failed REST report', async () => {
    // Only the first REST call, at report 6, is rejected. Eleven ticks after the first report make
    // twelve, so REST must be tried again at report 12 and no socket report may be lost.
    updateLocation.mockRejectedValueOnce(new Error('connection error'));
    await service.startTracking('A');
    await ticks(11);
    expect(updateLocation).toHaveBeenCalledTimes(2);
    expect(sendLocation).toHaveBeenCalledTimes(12);
  });

  it('without an order id reports over REST only', async () => {
    await service.startTracking(undefined);
    // Reports are counted even when there is no order to send them for, so REST still comes at the
    // sixth.
    await ticks(5);
    expect(sendLocation).not.toHaveBeenCalled();
    expect(updateLocation).toHaveBeenCalledTimes(1);
  });

  it('without a token asks permission and runs the timer, but fetches and sends nothing', async () => {
    await clearToken();
    await service.startTracking('A');
    expect(service.isTracking).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    await ticks(6);
    expect(fakes.geolocation.positionRequests).toBe(0);
    expect(sendLocation).not.toHaveBeenCalled();

    // The timer kept running without a token, so the first tick after signing in reports without a
    // new start.
    await setToken('agent-token');
    await ticks(1);
    expect(sendLocation).toHaveBeenCalledTimes(1);
  });
});

describe('starts and stops', () => {
  it('ignores a second start: reports keep carrying the first order id', async () => {
    await service.startTracking('A');
    await service.startTracking('B');
    await ticks(1);
    // One report at the start and one tick: the second call adds neither a report nor a
    // connection.
    expect(sendLocation.mock.calls.map(([orderId]) => orderId)).toEqual(['A', 'A']);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('ignores a second start while the first waits for permission', async () => {
    fakes.geolocation.permission = 'denied';
    // The prompt stays open until answerPrompt(), which keeps the first start waiting.
    fakes.geolocation.holdPrompt();
    const first = service.startTracking('A');
    const second = service.startTracking('B');
    // Awaited before the prompt is answered, so the second start must return at once; if it waited
    // for the answer too, the test would hang here.
    await second;
    // Moving the clock by 0 runs the pending promises, so the first start reaches its prompt
    // without any timer tick.
    await vi.advanceTimersByTimeAsync(0);
    fakes.geolocation.answerPrompt();
    await first;
    await ticks(1);
    expect(sendLocation.mock.calls.map(([orderId]) => orderId)).toEqual(['A', 'A']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops the timer; a new start counts from 0 again', async () => {
    await service.startTracking('A');
    await ticks(3);
    await service.stopTracking();
    expect(service.isTracking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await ticks(3);
    // One report at the start and three ticks make four; the three ticks after the stop add none.
    expect(sendLocation).toHaveBeenCalledTimes(4);

    await service.startTracking('B');
    // Five reports of the new run. Had the count gone on from the earlier four, REST would have
    // come at the second of them.
    await ticks(4);
    expect(updateLocation).not.toHaveBeenCalled();
    await ticks(1);
    expect(updateLocation).toHaveBeenCalledTimes(1);
  });

  it('tells watchers when tracking begins and ends, and a refused start tells them nothing', async () => {
    // Loaded here to get the same copy the service writes to; one imported at the top would belong
    // to a module graph that the reset has replaced.
    const { deliveryTracked } = await import('./deliveryTracked');
    const seen: boolean[] = [];
    const unsubscribe = deliveryTracked.subscribe((value) => seen.push(value));
    await service.startTracking('A');
    expect(deliveryTracked.value).toBe(true);
    await service.stopTracking();
    expect(deliveryTracked.value).toBe(false);

    fakes.geolocation.permission = 'denied';
    fakes.geolocation.promptAnswer = 'denied';
    await service.startTracking('B');
    unsubscribe();
    // Subscribing does not deliver the current value, and the refused start adds nothing, so only
    // the two changes are seen.
    expect(seen).toEqual([true, false]);
  });

  // The afterEach stop relies on this, as it also runs after tests that never started tracking or
  // have already stopped it.
  it('a stop without a start does nothing', async () => {
    await service.stopTracking();
    expect(service.isTracking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop while the start waits for permission leaves no timer and sends nothing', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.holdPrompt();
    const start = service.startTracking('A');
    await vi.advanceTimersByTimeAsync(0);
    await service.stopTracking();
    // Permission is granted only after the stop, so the resumed start has to notice that it has
    // been called off before it connects, sets a timer or asks for a position.
    fakes.geolocation.answerPrompt();
    await start;
    expect(service.isTracking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(connect).not.toHaveBeenCalled();
    expect(fakes.geolocation.positionRequests).toBe(0);
  });

  it('a stop during the first report leaves no timer', async () => {
    let deliver: (() => void) | undefined;
    // Holds the first position request open until the test calls deliver, which puts the stop in
    // the middle of a report.
    vi.spyOn(fakes.geolocation, 'getCurrentPosition').mockImplementationOnce(
      () => new Promise((resolve) => (deliver = () => resolve(HERE))),
    );
    const start = service.startTracking('A');
    // Waits until the report has really asked for a position; a stop before that would hit the
    // permission step instead.
    await vi.waitFor(() => expect(deliver).toBeDefined());
    await service.stopTracking();
    deliver?.();
    await start;
    expect(vi.getTimerCount()).toBe(0);
    // The report under way finished without an order id, so nothing went over the socket.
    expect(sendLocation).not.toHaveBeenCalled();
  });

  it('stop, then a new start while the old one still waits: one timer, the new order id', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.holdPrompt();
    const old = service.startTracking('A');
    await vi.advanceTimersByTimeAsync(0);
    await service.stopTracking();
    // Both starts now wait while tracking is wanted again, so the old one cannot tell from an
    // on/off state alone that it is outdated. If it went on, there would be a second timer or
    // reports for "A".
    const fresh = service.startTracking('B');
    fakes.geolocation.answerPrompt();
    await Promise.all([old, fresh]);
    await ticks(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(sendLocation.mock.calls.map(([orderId]) => orderId)).toEqual(['B', 'B']);
  });
});

describe('permission', () => {
  // Each row ends with the expected answer and number of prompts. Where no prompt is expected, the
  // prompt's answer is set to the opposite of the result, so wrongly relying on it would show.
  // Only "denied" leads to a prompt; "deniedForever" does not.
  it.each([
    ['services off', { serviceEnabled: false, permission: 'whileInUse', promptAnswer: 'whileInUse' }, false, 0],
    ['held while in use', { serviceEnabled: true, permission: 'whileInUse', promptAnswer: 'denied' }, true, 0],
    ['held always', { serviceEnabled: true, permission: 'always', promptAnswer: 'denied' }, true, 0],
    [
      'denied, granted at the prompt',
      { serviceEnabled: true, permission: 'denied', promptAnswer: 'whileInUse' },
      true,
      1,
    ],
    ['denied, refused at the prompt', { serviceEnabled: true, permission: 'denied', promptAnswer: 'denied' }, false, 1],
    [
      'denied, refused for good at the prompt',
      { serviceEnabled: true, permission: 'denied', promptAnswer: 'deniedForever' },
      false,
      1,
    ],
    [
      'denied for good: no prompt',
      { serviceEnabled: true, permission: 'deniedForever', promptAnswer: 'whileInUse' },
      false,
      0,
    ],
  ] as const)('%s gives %s', async (_name, setting, granted, prompts) => {
    Object.assign(fakes.geolocation, setting);
    expect(await service.requestPermission()).toBe(granted);
    expect(fakes.geolocation.prompts).toBe(prompts);
  });

  it('a refusal starts nothing: no timer, no connection, no report', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.promptAnswer = 'denied';
    await service.startTracking('A');
    expect(service.isTracking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(connect).not.toHaveBeenCalled();
    expect(fakes.geolocation.positionRequests).toBe(0);
  });

  it('callers asking at once share one prompt and one answer', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.holdPrompt();
    const tracking = service.startTracking('A');
    // Asked while the start's own question is still open, so both must wait for the same prompt
    // and get its answer.
    const map = service.requestPermission();
    await vi.advanceTimersByTimeAsync(0);
    fakes.geolocation.answerPrompt();
    expect(await map).toBe(true);
    await tracking;
    expect(service.isTracking).toBe(true);
    expect(fakes.geolocation.prompts).toBe(1);
    // Once answered, the next question is asked afresh.
    fakes.geolocation.serviceEnabled = false;
    expect(await service.requestPermission()).toBe(false);
  });
});

describe('live map positions', () => {
  it('streams fixes 10 m apart and stops when cancelled', async () => {
    const heard: number[] = [];
    const cancel = service.watchPosition((position) => heard.push(position.latitude));
    // The service asks the position source for a filter of 10 metres; the fake applies it to the
    // moves below.
    expect(fakes.geolocation.streamFilters).toEqual([10]);
    fakes.geolocation.move({ latitude: 12.97, longitude: 77.59 });
    fakes.geolocation.move({ latitude: 12.97005, longitude: 77.59 }); // about 5.6 m
    // Distance counts from the last position passed on, not from the one dropped: 12.9701 is about
    // 11 m from 12.97 but only about 5.6 m from 12.97005, and it is heard.
    fakes.geolocation.move({ latitude: 12.9701, longitude: 77.59 }); // about 11 m
    // An error on the stream must neither throw nor reach the listener as a position.
    fakes.geolocation.failStream(new Error('signal lost'));
    cancel();
    fakes.geolocation.move({ latitude: 13.5, longitude: 77.59 });
    expect(heard).toEqual([12.97, 12.9701]);
    expect(fakes.geolocation.openStreams).toBe(0);
    // A single request is separate from the stream: it gives the fixed position, not the last
    // move.
    expect(await service.currentPosition()).toEqual(HERE);
  });
});

describe('location sharing with the screen off', () => {
  // Settles the promises under way without moving the clock, so no report tick gets mixed into
  // these checks.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('runs from the start of tracking to its stop, with the order in its notice', async () => {
    await service.startTracking('ORD1001');
    await flush();
    expect(fakes.locationSharing.notice).toEqual({
      title: 'Location sharing active',
      text: 'Sharing your location for ORD1001',
    });
    await service.stopTracking();
    await flush();
    // One start and one stop in all; the checks after it make sure that no position stream or
    // app-state watcher outlives tracking.
    expect(fakes.locationSharing.calls).toEqual(['start Sharing your location for ORD1001', 'stop']);
    expect(fakes.geolocation.openStreams).toBe(0);
    expect(fakes.appLifecycle.stateWatcherCount).toBe(0);
  });

  it('is not started by a refused permission, and names no order when there is none', async () => {
    fakes.geolocation.permission = 'deniedForever';
    await service.startTracking('ORD1001');
    await flush();
    expect(fakes.locationSharing.calls).toEqual([]);

    fakes.geolocation.permission = 'whileInUse';
    await service.startTracking(undefined);
    await flush();
    expect(fakes.locationSharing.notice?.text).toBe('Sharing your location');
  });

  it('stops when the token is refused, and starts again at the first report in front after a new sign-in', async () => {
    await service.startTracking('ORD1001');
    await clearToken();
    await flush();
    expect(fakes.locationSharing.running).toBe(false);
    // Losing the token ends the sharing but not the tracking, which is why sharing can resume
    // later without a new start.
    expect(service.isTracking).toBe(true);

    await setToken('agent-token');
    // The app leaves the front before the next tick, so the two ticks find a token but may not
    // start sharing.
    fakes.appLifecycle.setActive(false);
    await ticks(2);
    // Android lets a foreground service start only while the app is in front.
    expect(fakes.locationSharing.running).toBe(false);
    // Coming back to the front is enough: no time passes before the second start is recorded.
    fakes.appLifecycle.setActive(true);
    await flush();
    expect(fakes.locationSharing.calls).toEqual([
      'start Sharing your location for ORD1001',
      'stop',
      'start Sharing your location for ORD1001',
    ]);
  });

  it('after a failed start tries again when the app comes back to the front, not at every report', async () => {
    fakes.locationSharing.failure = new Error('ForegroundServiceStartNotAllowedException');
    await service.startTracking('ORD1001');
    await ticks(3);
    // The failed attempt is recorded too, so a length of one after four reports means that no
    // report tried again.
    expect(fakes.locationSharing.calls).toHaveLength(1);
    expect(service.isTracking).toBe(true);
    // The failure touches only the sharing; the reports go out as usual, one at the start and
    // three by timer.
    expect(sendLocation).toHaveBeenCalledTimes(4);

    fakes.locationSharing.failure = undefined;
    // The retry hangs on the change from away to front, so the app has to leave first.
    fakes.appLifecycle.setActive(false);
    fakes.appLifecycle.setActive(true);
    await flush();
    expect(fakes.locationSharing.running).toBe(true);
  });
});
