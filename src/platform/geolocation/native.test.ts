/*
 * Checks how NativeGeolocation turns the plugin's permission states, errors and fixes into the
 * port's own values. A single hoisted object stands in for the plugin: tests set its status,
 * answer, failure or servicesOff, call the adapter, and then read what the object recorded. Its
 * methods look at those fields when they are called, so a test can switch location services off
 * and on again between two calls on the same adapter. The fields are put back before each test.
 */
import { CapacitorException, type PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock's factory runs before the module's ordinary constants exist. A plain
 * Error with a code is enough, as the adapter looks only at the code.
 */
const servicesOff = vi.hoisted(() =>
  Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
);

/**
 * Fixes and failures arrive through the same callback: a failure has null for the position and the
 * error as second argument.
 */
type WatchCallback = (position: { coords: { latitude: number; longitude: number } } | null, error?: unknown) => void;

/** The Geolocation plugin object as its Android code answers: permission states, OS-PLUG-GLOC errors, watch callbacks. */
const plugin = vi.hoisted(() => ({
  status: { location: 'prompt', coarseLocation: 'prompt' } as {
    location: PermissionState;
    coarseLocation: PermissionState;
  },
  /** What a prompt leaves behind. */
  answer: { location: 'granted', coarseLocation: 'granted' } as {
    location: PermissionState;
    coarseLocation: PermissionState;
  },
  failure: undefined as unknown,
  /** Set while location services are off: every call rejects with the plugin's OS-PLUG-GLOC-0007. */
  servicesOff: false,
  requested: [] as unknown[],
  /** The options of each position request that reached the plugin. */
  positionRequests: [] as unknown[],
  watches: new Map<string, WatchCallback>(),
  cleared: [] as string[],
  async checkPermissions() {
    // Switched-off services win over a set failure, here and in requestPermissions.
    if (plugin.servicesOff) throw servicesOff;
    if (plugin.failure) throw plugin.failure;
    return plugin.status;
  },
  async requestPermissions(options: unknown) {
    if (plugin.servicesOff) throw servicesOff;
    if (plugin.failure) throw plugin.failure;
    plugin.requested.push(options);
    // The answer becomes the status, so a later checkPermissions sees what the prompt left behind.
    plugin.status = plugin.answer;
    return plugin.status;
  },
  async getCurrentPosition(options: unknown) {
    // Recorded before the request can hang or fail, so that even a request that never settles
    // leaves a trace for the tests to find.
    plugin.positionRequests.push(options);
    // Android's "turn on location" dialog: the request waits on the agent, maybe for good.
    if (plugin.servicesOff) return new Promise<never>(() => undefined);
    if (plugin.failure) throw plugin.failure;
    return { coords: { latitude: 12.9716, longitude: 77.5946 }, timestamp: 1 };
  },
  async watchPosition(_options: unknown, callback: WatchCallback) {
    // The first watch after the reset is 'watch-1', the id the streaming test looks up.
    const id = `watch-${plugin.watches.size + 1}`;
    plugin.watches.set(id, callback);
    return id;
  },
  async clearWatch({ id }: { id: string }) {
    plugin.cleared.push(id);
    plugin.watches.delete(id);
  },
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { NativeGeolocation } = await import('./native');
/**
 * Loaded the same way as the adapter, so toBeInstanceOf compares with the very class the adapter
 * throws.
 */
const { LocationServicesOff } = await import('./types');

beforeEach(() => {
  plugin.status = { location: 'prompt', coarseLocation: 'prompt' };
  plugin.answer = { location: 'granted', coarseLocation: 'granted' };
  plugin.failure = undefined;
  plugin.servicesOff = false;
  plugin.requested = [];
  plugin.positionRequests = [];
  plugin.watches.clear();
  plugin.cleared = [];
});

describe('NativeGeolocation permissions', () => {
  // Either state being 'granted' is enough for 'whileInUse', as the last row shows with a denied
  // precise location. Otherwise the precise state alone decides, and only 'denied' becomes
  // 'deniedForever'; both prompt states mean the app may still ask.
  it.each<[string, PermissionState, PermissionState, string]>([
    ['not asked yet', 'prompt', 'prompt', 'denied'],
    ['refused once, may ask again', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['refused for good', 'denied', 'denied', 'deniedForever'],
    ['precise location granted', 'granted', 'granted', 'whileInUse'],
    ['only approximate location granted', 'denied', 'granted', 'whileInUse'],
  ])('%s: %s / %s gives %s', async (_name, location, coarseLocation, expected) => {
    plugin.status = { location, coarseLocation };
    expect(await new NativeGeolocation().checkPermission()).toBe(expected);
  });

  it('asks for precise and approximate location together, and maps the answer', async () => {
    plugin.answer = { location: 'denied', coarseLocation: 'denied' };
    expect(await new NativeGeolocation().requestPermission()).toBe('deniedForever');
    expect(plugin.requested).toEqual([{ permissions: ['location', 'coarseLocation'] }]);
  });

  it('tells switched-off location services by the plugin’s error, and passes on any other', async () => {
    const geolocation = new NativeGeolocation();
    // The states are still 'prompt' here: the answer depends on whether checkPermissions rejects,
    // not on what it reports.
    expect(await geolocation.isLocationServiceEnabled()).toBe(true);
    plugin.servicesOff = true;
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
    plugin.servicesOff = false;
    // Any code other than OS-PLUG-GLOC-0007 must be thrown on, or a different fault would look
    // like switched-off services. The cast is needed because the constructor's type accepts only
    // Capacitor's own codes.
    plugin.failure = new CapacitorException('Google Play Services error.', 'OS-PLUG-GLOC-0015' as never);
    await expect(geolocation.isLocationServiceEnabled()).rejects.toThrow('Google Play Services error.');
  });

  it('passes on a refused position request', async () => {
    // The failure also applies to checkPermissions, which getCurrentPosition calls first, so the
    // error surfaces there and is passed on unchanged.
    plugin.failure = new CapacitorException('Location permission request was denied.', 'OS-PLUG-GLOC-0003' as never);
    await expect(new NativeGeolocation().getCurrentPosition()).rejects.toThrow(
      'Location permission request was denied.',
    );
  });
});

describe('NativeGeolocation positions', () => {
  it('asks for a medium-accuracy fix without a time limit and passes the coordinates on unrounded', async () => {
    expect(await new NativeGeolocation().getCurrentPosition()).toEqual({ latitude: 12.9716, longitude: 77.5946 });
    expect(plugin.positionRequests).toEqual([{ enableHighAccuracy: false, timeout: 2_147_483_647, maximumAge: 0 }]);
  });

  it('with location services off, fails at once and never sends the plugin a request that waits on its dialog', async () => {
    const geolocation = new NativeGeolocation();
    plugin.servicesOff = true;
    // A request that slipped through would get a promise that never settles and hang the test.
    // Repeating the call shows that each attempt checks the services anew.
    for (let tick = 0; tick < 3; tick++) {
      await expect(geolocation.getCurrentPosition()).rejects.toBeInstanceOf(LocationServicesOff);
    }
    expect(plugin.positionRequests).toEqual([]);
    plugin.servicesOff = false;
    // The same adapter works again as soon as services are back, so it must not remember the
    // earlier failure.
    await expect(geolocation.getCurrentPosition()).resolves.toEqual({ latitude: 12.9716, longitude: 77.5946 });
  });

  // Only 'precise' counts as true; the second row gives 'approximate' and the third 'unknown', and
  // both become false.
  it.each<[string, PermissionState, PermissionState, boolean]>([
    ['precise location', 'granted', 'granted', true],
    ['approximate location only', 'denied', 'granted', false],
    ['no location at all', 'prompt', 'prompt', false],
  ])(
    'tells whether precise location is allowed: %s (%s / %s) gives %s',
    async (_name, location, coarseLocation, precise) => {
      plugin.status = { location, coarseLocation };
      expect(await new NativeGeolocation().hasPreciseLocation()).toBe(precise);
    },
  );

  // Once approximate location is granted, it makes no difference whether the precise state is
  // 'denied' or 'prompt-with-rationale'.
  it.each<[string, PermissionState, PermissionState, string]>([
    ['precise location', 'granted', 'granted', 'precise'],
    ['approximate location only', 'denied', 'granted', 'approximate'],
    ['approximate location only, precise may be asked again', 'prompt-with-rationale', 'granted', 'approximate'],
    ['no location at all', 'prompt', 'prompt', 'unknown'],
  ])('tells the precision allowed: %s (%s / %s) gives %s', async (_name, location, coarseLocation, precision) => {
    plugin.status = { location, coarseLocation };
    expect(await new NativeGeolocation().checkPrecision()).toBe(precision);
  });

  it('asks again for precise location alone, and tells no precision while location services are off', async () => {
    const geolocation = new NativeGeolocation();
    plugin.status = { location: 'prompt', coarseLocation: 'granted' };
    plugin.answer = { location: 'granted', coarseLocation: 'granted' };
    expect(await geolocation.requestPrecise()).toBe('precise');
    expect(plugin.requested).toEqual([{ permissions: ['location'] }]);
    plugin.servicesOff = true;
    expect(await geolocation.checkPrecision()).toBe('unknown');
    expect(await geolocation.requestPrecise()).toBe('unknown');
  });

  it('streams positions through the distance filter, reports errors, and clears the watch', async () => {
    plugin.status = { location: 'granted', coarseLocation: 'granted' };
    const positions: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = new NativeGeolocation().watchPosition(
      10,
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    // watchPosition returns its cancel function at once, while the plugin's watch may open later.
    await vi.waitFor(() => expect(plugin.watches.size).toBe(1));
    const callback = plugin.watches.get('watch-1')!;

    callback({ coords: { latitude: 12.9716, longitude: 77.5946 } });
    // A step of 0.00001 degrees of latitude is below the 10 m filter, so this fix is dropped; the
    // next is 0.001 degrees from the last one delivered and passes.
    callback({ coords: { latitude: 12.97161, longitude: 77.5946 } }); // about 1 m on
    callback({ coords: { latitude: 12.9726, longitude: 77.5946 } }); // about 111 m on
    callback(null, servicesOff);
    expect(positions).toEqual([
      { latitude: 12.9716, longitude: 77.5946 },
      { latitude: 12.9726, longitude: 77.5946 },
    ]);
    expect(errors).toEqual([servicesOff]);

    // Nothing is awaited between the error and this call, so no restart can come in between and
    // 'watch-1' is the watch to clear.
    cancel();
    await vi.waitFor(() => expect(plugin.cleared).toEqual(['watch-1']));
    // A late fix over 50 km away would pass the distance filter, so only the cancelling can hold
    // it back.
    callback({ coords: { latitude: 13.5, longitude: 77.5946 } });
    expect(positions).toHaveLength(2);
  });
});
