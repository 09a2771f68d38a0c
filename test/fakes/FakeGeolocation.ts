import { distanceFilter } from '../../src/platform/geolocation/distanceFilter';
import type {
  GeolocationPort,
  LocationPermission,
  LocationPrecision,
  Position,
} from '../../src/platform/geolocation/types';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * The phone's location service. Positions come from `nextPosition` (a function
 * so a test can fail single requests); a permission prompt can be held open
 * with holdPrompt() and answered later with answerPrompt().
 */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers; it also becomes the permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  nextPosition: () => Position | Error = () => ({ latitude: 12.971598765432102, longitude: 77.59456298765433 });
  precision: LocationPrecision = 'precise';
  /** What asking for precise location again leaves behind. */
  preciseAnswer: LocationPrecision = 'precise';
  prompts = 0;
  precisePrompts = 0;
  positionRequests = 0;
  private pendingPrompt: Deferred<LocationPermission> | undefined;
  private held = false;
  private readonly watchers = new Set<{
    distanceFilterM: number;
    deliver: (position: Position) => void;
    onError: (error: unknown) => void;
  }>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    // Like the platform: a second prompt while one is open is refused.
    if (this.pendingPrompt) throw new Error('A permission request is already running');
    this.prompts += 1;
    if (!this.held) return this.answer();
    this.pendingPrompt = deferred();
    return this.pendingPrompt.promise;
  }

  /** Later prompts stay open until answerPrompt(). */
  holdPrompt(): void {
    this.held = true;
  }

  answerPrompt(): void {
    const pending = this.pendingPrompt;
    if (!pending) throw new Error('No permission prompt is open');
    this.pendingPrompt = undefined;
    this.held = false;
    pending.resolve(this.answer());
  }

  private answer(): LocationPermission {
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  async checkPrecision(): Promise<LocationPrecision> {
    return this.precision;
  }

  async requestPrecise(): Promise<LocationPrecision> {
    this.precisePrompts += 1;
    this.precision = this.preciseAnswer;
    return this.precision;
  }

  async getCurrentPosition(): Promise<Position> {
    this.positionRequests += 1;
    const next = this.nextPosition();
    if (next instanceof Error) throw next;
    return next;
  }

  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const watcher = { distanceFilterM, deliver: distanceFilter(distanceFilterM, onPosition), onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A fix from the phone, to every open stream. */
  move(position: Position): void {
    for (const watcher of [...this.watchers]) watcher.deliver(position);
  }

  failStream(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  get openStreams(): number {
    return this.watchers.size;
  }

  get streamFilters(): number[] {
    return [...this.watchers].map((watcher) => watcher.distanceFilterM);
  }
}
