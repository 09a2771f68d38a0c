import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showMessage } from './messageBar';

function bar() {
  return document.querySelector<HTMLElement>('.message-bar');
}

describe('showMessage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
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

    vi.advanceTimersByTime(3_000);
    expect(bar()).toHaveTextContent('second');
    vi.advanceTimersByTime(1_000);
    expect(bar()).toBeNull();
  });
});
