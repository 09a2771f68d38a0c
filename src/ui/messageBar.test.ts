/*
 * Checks the message bar's text, role, colour, lifetime and distance from the bottom of the
 * screen. Time runs on a fake clock, so the four seconds are stepped through exactly. The
 * placement cases build a stack of pages with footers of given heights and expect the bar to
 * follow the topmost one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navStack } from '../../test/navStack';
import { showMessage } from './messageBar';

function bar() {
  return document.querySelector<HTMLElement>('.message-bar');
}

describe('showMessage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets a bar still on show time out while the clock is fake, which removes it and its
    // listeners before the next case.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each([
    ['success', 'status', 'rgb(34, 197, 94)'],
    ['error', 'alert', 'rgb(239, 68, 68)'],
  ] as const)('shows a %s bar for four seconds', (tone, role, colour) => {
    showMessage('Order accepted!', tone);
    expect(bar()).toHaveTextContent('Order accepted!');
    expect(bar()).toHaveAttribute('role', role);
    expect(bar()!.style.background).toBe(colour);

    vi.advanceTimersByTime(3_999);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()).toBeNull();
  });

  it('a new message replaces the one shown and gets its own four seconds', () => {
    showMessage('first', 'success');
    vi.advanceTimersByTime(3_000);
    showMessage('second', 'error');
    expect(document.querySelectorAll('.message-bar')).toHaveLength(1);
    expect(bar()).toHaveTextContent('second');

    // This is 6 seconds after the first message, whose timer would have fired at 4; replacing the
    // bar cleared it.
    vi.advanceTimersByTime(3_000);
    expect(bar()).toHaveTextContent('second');
    vi.advanceTimersByTime(1_000);
    expect(bar()).toBeNull();
  });

  describe('placement', () => {
    let stack: ReturnType<typeof navStack>;
    const page = (footerHeight?: number) => stack.page(footerHeight);

    beforeEach(() => {
      stack = navStack();
    });
    afterEach(() => stack.remove());

    it("stands above the top page's bottom controls, and follows when that page changes", () => {
      page(); // a lower page's footer does not count
      const top = page(84);
      showMessage('Delivery completed! 🎉', 'success');
      expect(bar()!.style.bottom).toBe('84px');
      expect(bar()).toHaveClass('message-bar--raised');

      top.remove();
      page(72);
      // The observer of the page stack reports only in a microtask, so in this synchronous case it
      // is the event that moves the bar.
      document.dispatchEvent(new CustomEvent('ionNavDidChange'));
      expect(bar()!.style.bottom).toBe('72px');
    });

    it('follows when the closed page leaves the document after the stack has announced the change', async () => {
      page(72);
      const closing = page(84);
      showMessage('Delivery completed! 🎉', 'success');
      document.dispatchEvent(new CustomEvent('ionNavDidChange'));
      // The closing page is still the last one in the document, so its footer still counts.
      expect(bar()!.style.bottom).toBe('84px');

      closing.remove();
      // Mutation observers are called in a microtask, so awaiting a resolved promise lets the bar
      // move.
      await Promise.resolve();
      expect(bar()!.style.bottom).toBe('72px');
    });

    it('sits at the bottom edge on a page without bottom controls', () => {
      page();
      showMessage('Verification failed: Invalid code', 'error');
      expect(bar()!.style.bottom).toBe('0px');
      expect(bar()).not.toHaveClass('message-bar--raised');
    });
  });
});
