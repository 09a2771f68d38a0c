/*
 * Runs the bucket on a hand-set clock and compares the result of each take with a list.
 */
import { describe, expect, it } from 'vitest';
import { TokenBucket } from './TokenBucket';

/** Takes at the given times (ms) from a bucket of 3 refilled at 2 a second. */
function takes(times: number[]): boolean[] {
  let clock = 10_000;
  const bucket = new TokenBucket(3, 2, () => clock);
  return times.map((at) => {
    clock = at;
    return bucket.take();
  });
}

describe('TokenBucket', () => {
  it.each([
    ['the capacity at once, then nothing', [10_000, 10_000, 10_000, 10_000], [true, true, true, false]],
    [
      'one more every half second',
      [10_000, 10_000, 10_000, 10_499, 10_500, 10_500],
      [true, true, true, false, true, false],
    ],
    ['no more than the capacity after a long rest', [60_000, 60_000, 60_000, 60_000], [true, true, true, false]],
    [
      'nothing back for time the clock went back',
      [10_000, 10_000, 10_000, 5_000, 5_499, 5_500],
      [true, true, true, false, false, true],
    ],
  ])('gives %s', (_label, times, expected) => {
    // At 10,499 the empty bucket has regained 0.499 s × 2 = 0.998 of a token, too little; at
    // 10,500 it reaches 1. After the clock drops to 5,000, refilling counts from there, so 5,500
    // gives one.
    expect(takes(times)).toEqual(expected);
  });
});
