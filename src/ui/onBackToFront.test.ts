/*
 * Drives onBackToFront through both its sources, the fake platform's active state and the page's
 * visibilitychange event, and counts the listener's calls. The steps share one listener and one
 * faked clock, so their order and the time between them matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { onBackToFront } from './onBackToFront';

let fakes: FakePorts;
let visibility: DocumentVisibilityState;

beforeEach(async () => {
  fakes = await installFakePorts();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // Only Date is faked: the clock stands still between signals, while vi.waitFor keeps its real
  // timers.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function pageShown(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onBackToFront', () => {
  it('tells each return, whether the platform says it or the page is shown again, once for both together', async () => {
    const back = vi.fn();
    const stop = onBackToFront(back);
    await vi.waitFor(() => expect(fakes.appLifecycle.stateWatcherCount).toBe(1));

    // A browser: the page hidden, then shown.
    pageShown('hidden');
    expect(back).not.toHaveBeenCalled();
    pageShown('visible');
    expect(back).toHaveBeenCalledTimes(1);

    // Android: the platform's word and the page's, together.
    vi.advanceTimersByTime(60_000);
    fakes.appLifecycle.setActive(false);
    pageShown('hidden');
    fakes.appLifecycle.setActive(true);
    pageShown('visible');
    expect(back).toHaveBeenCalledTimes(2);

    stop();
    // Without this step the time limit alone could hide a listener still attached after stop.
    vi.advanceTimersByTime(60_000);
    pageShown('visible');
    await vi.waitFor(() => expect(fakes.appLifecycle.stateWatcherCount).toBe(0));
    expect(back).toHaveBeenCalledTimes(2);
  });
});
