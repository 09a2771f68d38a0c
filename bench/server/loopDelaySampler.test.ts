/*
 * Checks the percentile's rank arithmetic on plain arrays, and the sampler under a faked clock,
 * which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loopDelaySampler, percentileOf } from './loopDelaySampler';

afterEach(() => {
  vi.useRealTimers();
});

describe('percentileOf', () => {
  it.each([
    { values: [], p: 99, expected: 0 },
    { values: [5], p: 50, expected: 5 },
    { values: [1, 2, 3, 4], p: 50, expected: 2 },
    { values: Array.from({ length: 100 }, (_, i) => i + 1), p: 99, expected: 99 },
    { values: Array.from({ length: 1000 }, (_, i) => i + 1), p: 99, expected: 990 },
    { values: [1, 2, 3], p: 0, expected: 1 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentileOf(values, p)).toBe(expected);
  });
});

describe('loopDelaySampler', () => {
  it('notes how late each wake-up ran, and take() starts afresh', () => {
    // The clock is faked along with the timers, so both advance together and each wake-up is
    // exactly on time: 30 ms at 10 ms apart gives three zeros.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const sampler = loopDelaySampler(10);
    vi.advanceTimersByTime(30);
    expect(sampler.take()).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(20);
    expect(sampler.take()).toEqual([0, 0]);
    sampler.stop();
    // With its interval cleared, 50 ms more add no sample.
    vi.advanceTimersByTime(50);
    expect(sampler.take()).toEqual([]);
  });
});
