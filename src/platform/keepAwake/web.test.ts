/*
 * Runs WebKeepAwake against a fake wake lock placed on navigator and a page visibility that the
 * tests control. Each request adds a sentinel, and held counts those not yet released, so a leaked
 * or doubled lock shows up as a wrong count. Hiding the page releases the sentinels, and the
 * visibilitychange event then gives the class its chance to ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebKeepAwake } from './web';

/** The Screen Wake Lock API: one sentinel per request, dropped by the browser when the page is hidden. */
class BrowserWakeLock {
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  pending: (() => void)[] = [];
  hold = false;

  request = vi.fn(async (type: string) => {
    expect(type).toBe('screen');
    // With hold set, the request stays open until the test calls the stored resolver, which leaves
    // room to act while it is under way.
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  });

  held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

let wakeLock: BrowserWakeLock;
let visibility: DocumentVisibilityState;

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  // The sentinels are released before the event is sent, so listeners already see the lock as
  // gone, and a return to visible leads to a new request.
  if (state === 'hidden') for (const sentinel of wakeLock.sentinels) sentinel.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  wakeLock = new BrowserWakeLock();
  visibility = 'visible';
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  // A getter reading the variable, so later changes through setVisibility take effect without a
  // new spy.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  vi.restoreAllMocks();
});

describe('WebKeepAwake', () => {
  it('holds a screen wake lock until sleep is allowed', async () => {
    const screen = new WebKeepAwake();
    await screen.keepAwake();
    expect(wakeLock.held()).toBe(1);
    await screen.allowSleep();
    expect(wakeLock.held()).toBe(0);
  });

  it('takes the lock again when the page comes back, and not once sleep is allowed', async () => {
    const screen = new WebKeepAwake();
    await screen.keepAwake();
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(wakeLock.held()).toBe(1));
    // One request from keepAwake and one from the page's return.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);

    await screen.allowSleep();
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    // Still two: allowSleep removed the listener, so this second return asks for nothing.
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(wakeLock.held()).toBe(0);
  });

  it('releases a lock that arrives after sleep was allowed', async () => {
    const screen = new WebKeepAwake();
    wakeLock.hold = true;
    const keeping = screen.keepAwake();
    await vi.waitFor(() => expect(wakeLock.pending).toHaveLength(1));
    // No lock is stored yet, so there is nothing to release here; the pending request must notice
    // on arrival that the lock is no longer wanted.
    await screen.allowSleep();
    wakeLock.pending[0]!();
    await keeping;
    // The late sentinel was created but released at once, so none is held.
    expect(wakeLock.held()).toBe(0);
  });

  it('does nothing in a browser without the API', async () => {
    // Takes away the stub that beforeEach installed, so the class finds no wakeLock and returns
    // early.
    Reflect.deleteProperty(navigator, 'wakeLock');
    const screen = new WebKeepAwake();
    await expect(screen.keepAwake()).resolves.toBeUndefined();
    await expect(screen.allowSleep()).resolves.toBeUndefined();
  });
});
