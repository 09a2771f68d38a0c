/*
 * Checks the tick sums on a made-up text, then on the real /proc/stat, so it needs Linux.
 */
import { describe, expect, it } from 'vitest';
import { machineCpu } from './machineCpu';

describe('machineCpu', () => {
  it('counts everything but idle, disk waits and stolen time as busy, from the summary line only', () => {
    const stat = ['cpu  100 20 30 400 50 6 7 8 90 0', 'cpu0 1 1 1 1 1 1 1 1 0 0', 'intr 12345'].join('\n');
    // The ninth value, 90, is guest time already within user's 100; adding it would count it
    // twice.
    expect(machineCpu(stat)).toEqual({ busy: 100 + 20 + 30 + 6 + 7, steal: 8, total: 163 + 8 + 400 + 50 });
  });

  it('reads this machine', () => {
    const first = machineCpu();
    expect(first.total).toBeGreaterThan(first.busy);
    expect(first.busy).toBeGreaterThan(0);
  });
});
