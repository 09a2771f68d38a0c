import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BENCHMARK_INDEX_SOURCE, findRate, LOW_TIER_INDEX, MID_TIER_INDEX, readOverride } from './cpuCalibration';

describe('findRate', () => {
  // Hosts whose score falls with the rate: in proportion, and less than in proportion (as a
  // throttled CPU's does once the loop's fixed costs show).
  it.each([
    ['in proportion', (rate: number) => 2925 / rate],
    ['less than in proportion', (rate: number) => 2925 / rate ** 0.8],
  ])('lands on a rate that scores within 10 of each tier, %s', async (_, model) => {
    for (const target of [LOW_TIER_INDEX, MID_TIER_INDEX]) {
      const asked: number[] = [];
      const rate = await findRate(target, 1, (2925 / target) * 1.5, async (r) => {
        asked.push(r);
        return model(r);
      });
      // Within the search's halvings the score comes close enough, or the last rate is the nearest tried.
      expect(Math.abs(model(rate) - target)).toBeLessThan(target * 0.05);
      expect(asked.length).toBeLessThanOrEqual(3 + 8);
      expect(rate).toBe(Number(rate.toFixed(2)));
    }
  });

  it('stops at the first rate close enough', async () => {
    const asked: number[] = [];
    const rate = await findRate(1000, 1, 5, async (r) => {
      asked.push(r);
      return 3000 / r;
    });
    // The upper end first, to see that it scores below the target, then the middle, which is close enough.
    expect(asked).toEqual([5, 3]);
    expect(Math.abs(3000 / rate - 1000)).toBeLessThan(10);
  });
});

describe('readOverride', () => {
  it.each([
    [undefined, 'low'],
    ['', 'low'],
    ['low', 'low'],
    ['mid', 'mid'],
    ['4', 4],
    [' 11.5 ', 11.5],
  ])('%j gives %j', (value, expected) => {
    expect(readOverride(value)).toBe(expected);
  });

  it.each(['0.5', 'fast', '-3'])('refuses %j', (value) => {
    expect(() => readOverride(value)).toThrow(/BENCH_CPU_SLOWDOWN/);
  });
});

describe('the BenchmarkIndex page function', () => {
  it('runs for about the time it is given and scores this machine', () => {
    const started = Date.now();
    const index = runInNewContext(`(${BENCHMARK_INDEX_SOURCE})(200)`) as number;
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(200);
    expect(took).toBeLessThan(2000);
    expect(index).toBeGreaterThan(0);
    expect(Number.isFinite(index)).toBe(true);
  });
});
