import type { PermissionState } from '@capacitor/core';

type WatchCallback = (
  position: { coords: { latitude: number; longitude: number }; timestamp: number } | null,
  error?: unknown,
) => void;

interface WatchOptions {
  timeout?: number;
  interval?: number;
  minimumUpdateInterval?: number;
}

interface Watch {
  callback: WatchCallback;
  options: WatchOptions;
  hadFix: boolean;
  timeoutTimer: unknown;
}

/** The phone's own timers, which run whatever the web view's timers do. */
export interface NativeTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const globalTimers = (): NativeTimers => ({
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

/** The plugin's error codes and messages (GeolocationErrors.kt), as the bridge hands them to JavaScript. */
export const GEOLOCATION_ERRORS = {
  positionUnavailable: { code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' },
  permissionDenied: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
  servicesOff: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
  enableRequestDenied: { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
  timedOut: { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
  watchNotFound: { code: 'OS-PLUG-GLOC-0012', message: 'WatchId not found.' },
  googleServices: { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' },
  settings: { code: 'OS-PLUG-GLOC-0016', message: 'Location settings error.' },
  networkAndLocationOff: {
    code: 'OS-PLUG-GLOC-0017',
    message: 'Unable to retrieve location because device has both Network and Location turned off.',
  },
} as const;

export type GeolocationErrorName = keyof typeof GEOLOCATION_ERRORS;

/** A rejected plugin call, as Capacitor gives it: an Error with the plugin's code. */
const rejection = (name: GeolocationErrorName) =>
  Object.assign(new Error(GEOLOCATION_ERRORS[name].message), { code: GEOLOCATION_ERRORS[name].code });

// The plugin's default when a call gives no timeout (GeolocationPlugin.kt, createOptions).
const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * The Geolocation plugin object of @capacitor/geolocation as its Android code
 * and its native library (io.ionic.libs:iongeolocation-android) behave:
 * - with location services off, checkPermissions rejects with OS-PLUG-GLOC-0007,
 *   and a position request or a new watch waits on Android's "turn on location"
 *   dialog (here: for good, counted in locationDialogs);
 * - a watch whose first fix does not come within its `timeout` gets
 *   OS-PLUG-GLOC-0010 and is cleared by the library; so is a watch that fail()
 *   ends with another of the library's errors. Clearing a watch that is gone
 *   rejects with OS-PLUG-GLOC-0012;
 * - open watches deliver what emit() gives.
 * The first-fix time-out runs on the phone's clock, which a web view's timer
 * throttling does not slow: set nativeTimers to such timers in those tests.
 */
export class FakeGeolocationPlugin {
  servicesOff = false;
  status: { location: PermissionState; coarseLocation: PermissionState } = {
    location: 'granted',
    coarseLocation: 'granted',
  };
  position = { latitude: 12.9716, longitude: 77.5946 };
  /** Requests that reached the plugin, answered or not. */
  positionRequests = 0;
  /** Requests still waiting for an answer. */
  waiting = 0;
  /** When set, requests wait until answerRequests() even with services on. */
  holdRequests = false;
  /** What the permission prompt leaves behind; undefined: the prompt changes nothing. */
  promptAnswer: { location: PermissionState; coarseLocation: PermissionState } | undefined;
  /** The options of every permission request. */
  permissionRequests: unknown[] = [];
  /** Times the plugin brought up Android's "turn on location" dialog. */
  locationDialogs = 0;
  /** The options of every watch started, in order. */
  watchOptions: WatchOptions[] = [];
  nativeTimers: NativeTimers = globalTimers();
  private readonly held: (() => void)[] = [];
  private readonly watches = new Map<string, Watch>();
  private nextWatch = 1;

  reset(): void {
    this.servicesOff = false;
    this.status = { location: 'granted', coarseLocation: 'granted' };
    this.position = { latitude: 12.9716, longitude: 77.5946 };
    this.positionRequests = 0;
    this.waiting = 0;
    this.holdRequests = false;
    this.promptAnswer = undefined;
    this.permissionRequests = [];
    this.locationDialogs = 0;
    this.watchOptions = [];
    for (const watch of this.watches.values()) this.nativeTimers.clear(watch.timeoutTimer);
    this.nativeTimers = globalTimers();
    this.held.length = 0;
    this.watches.clear();
  }

  async checkPermissions() {
    if (this.servicesOff) throw rejection('servicesOff');
    return this.status;
  }

  async requestPermissions(options?: unknown) {
    if (this.servicesOff) throw rejection('servicesOff');
    this.permissionRequests.push(options);
    if (this.promptAnswer) this.status = this.promptAnswer;
    return this.status;
  }

  async getCurrentPosition(_options: unknown) {
    this.positionRequests += 1;
    if (this.servicesOff) this.locationDialogs += 1;
    if (this.servicesOff || this.holdRequests) {
      this.waiting += 1;
      await new Promise<void>((resume) => this.held.push(resume));
      this.waiting -= 1;
    }
    return { coords: { ...this.position }, timestamp: Date.now() };
  }

  /** Answers every waiting request with the current position. */
  answerRequests(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  async watchPosition(options: WatchOptions, callback: WatchCallback) {
    const id = `watch-${this.nextWatch++}`;
    this.watchOptions.push(options);
    if (this.servicesOff) {
      // The library's settings check brings up the dialog; the watch waits on it.
      this.locationDialogs += 1;
      return id;
    }
    const watch: Watch = { callback, options, hadFix: false, timeoutTimer: undefined };
    watch.timeoutTimer = this.nativeTimers.set(() => {
      if (!watch.hadFix && this.watches.get(id) === watch) this.end(id, 'timedOut');
    }, options.timeout ?? DEFAULT_TIMEOUT_MS);
    this.watches.set(id, watch);
    return id;
  }

  async clearWatch({ id }: { id: string }) {
    const watch = this.watches.get(id);
    if (!watch) throw rejection('watchNotFound');
    this.nativeTimers.clear(watch.timeoutTimer);
    this.watches.delete(id);
  }

  /** A fix from the phone to every open watch. */
  emit(position = this.position): void {
    this.position = position;
    for (const watch of [...this.watches.values()]) {
      watch.hadFix = true;
      watch.callback({ coords: { ...position }, timestamp: Date.now() });
    }
  }

  /** Ends every open watch with one of the library's errors, as a failed settings or services check does. */
  fail(name: GeolocationErrorName): void {
    for (const id of [...this.watches.keys()]) this.end(id, name);
  }

  get openWatches(): number {
    return this.watches.size;
  }

  private end(id: string, name: GeolocationErrorName): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    this.nativeTimers.clear(watch.timeoutTimer);
    this.watches.delete(id);
    watch.callback(null, { ...GEOLOCATION_ERRORS[name] });
  }
}
