/*
 * Runs WebGeolocation against a hand-driven browser geolocation that is swapped into navigator
 * before each test and taken out afterwards. Requests and watches only store their success
 * callbacks. A test then calls emit to feed the open watches or answerOneShots to answer the
 * requests, and so decides which source settles a position. What varies between the tests is the
 * order of these calls and whether a watch is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebGeolocation } from './web';

// A browser geolocation that, like Chromium with a watch open, never answers
// one-shot requests by itself unless told to.
class StillBrowserGeolocation {
  watchers = new Map<number, PositionCallback>();
  /**
   * Only success callbacks are kept, so a request here can stay open but never fail.
   */
  pendingOneShots: PositionCallback[] = [];
  private nextId = 1;

  getCurrentPosition = vi.fn((success: PositionCallback) => {
    this.pendingOneShots.push(success);
  });

  watchPosition = vi.fn((success: PositionCallback) => {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  });

  clearWatch = vi.fn((id: number) => {
    this.watchers.delete(id);
  });

  emit(latitude: number, longitude: number): void {
    const fix = { coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition;
    for (const watcher of this.watchers.values()) watcher(fix);
  }

  answerOneShots(latitude: number, longitude: number): void {
    const fix = { coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition;
    // splice(0) empties the list before the callbacks run, so a request is answered at most once.
    for (const answer of this.pendingOneShots.splice(0)) answer(fix);
  }
}

describe('WebGeolocation one-shot positions', () => {
  let browser: StillBrowserGeolocation;
  // Read before any beforeEach has put the stub in place. It is undefined when navigator has no
  // such property of its own, and then afterEach deletes the stub instead of restoring a
  // descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

  beforeEach(() => {
    browser = new StillBrowserGeolocation();
    // Without configurable, afterEach could neither redefine nor delete the property.
    Object.defineProperty(navigator, 'geolocation', { value: browser, configurable: true });
  });

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('asks the browser when no watch is open', async () => {
    const geolocation = new WebGeolocation();
    // Not awaited yet: the request reaches the browser synchronously, and the promise stays open
    // until answerOneShots runs on the next line.
    const position = geolocation.getCurrentPosition();
    browser.answerOneShots(12.9716, 77.5946);
    await expect(position).resolves.toEqual({ latitude: 12.9716, longitude: 77.5946 });
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('answers from the open watch while the phone stands still', async () => {
    const geolocation = new WebGeolocation();
    const heard: unknown[] = [];
    geolocation.watchPosition(
      10,
      (p) => heard.push(p),
      () => {},
    );
    browser.emit(12.9716, 77.5946);
    // A move under the distance filter is not heard by the watcher, but it is where the phone is.
    browser.emit(12.97162, 77.5946);

    // The second fix lies 0.00002 degrees of latitude further, about 2 m, so the 10 m filter keeps
    // it from heard while it still replaces the latest raw fix.
    await expect(geolocation.getCurrentPosition()).resolves.toEqual({ latitude: 12.97162, longitude: 77.5946 });
    expect(heard).toEqual([{ latitude: 12.9716, longitude: 77.5946 }]);
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('settles a request made before the watch had a fix with the first watched fix, once', async () => {
    const geolocation = new WebGeolocation();
    geolocation.watchPosition(
      10,
      () => {},
      () => {},
    );
    // With a watch open but no fix yet, the request both waits for the watch and goes to the
    // browser, which is why a late browser answer is possible below.
    const position = geolocation.getCurrentPosition();
    browser.emit(19.076, 72.8777);
    await expect(position).resolves.toEqual({ latitude: 19.076, longitude: 72.8777 });
    // A late browser answer must not settle it a second time.
    expect(() => browser.answerOneShots(1, 1)).not.toThrow();
  });

  it('goes back to the browser once the last watch is closed', async () => {
    const geolocation = new WebGeolocation();
    const stop = geolocation.watchPosition(
      10,
      () => {},
      () => {},
    );
    browser.emit(19.076, 72.8777);
    stop();
    // Stopping twice must count as once; a second decrement would put the number of open watches
    // out of step.
    stop();

    const position = geolocation.getCurrentPosition();
    browser.answerOneShots(28.6139, 77.209);
    await expect(position).resolves.toEqual({ latitude: 28.6139, longitude: 77.209 });
    expect(browser.clearWatch).toHaveBeenCalledTimes(1);
  });
});
