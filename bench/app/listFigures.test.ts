/*
 * Checks how listFigures turns raw page samples into values, goals and notes, without running a
 * browser. One hand-made set of samples is turned into figures once, and the tests look those up
 * by label. The samples are uneven and out of order, so a mean, a first run or an unsorted range
 * would give other numbers than the expected medians and extremes.
 */
import { describe, expect, it } from 'vitest';
import { COUNTS, listFigures, type PageSample } from './listFigures';

/**
 * With 100 frames a scroll, the dropped count is also the percentage.
 */
const scroll = (dropped: number) => ({ frames: 100, dropped, durationMs: 1000, distance: 6000 });
const sample = (firstRowsMs: number[], dropped: number[]): PageSample => ({
  firstRowsMs,
  scrolls: dropped.map(scroll),
  heapBytes: 4 * 1024 * 1024,
});

describe('listFigures', () => {
  // The index i makes first rows slower as the count grows, the app by 20 ms a step and the bare
  // list by 10, so the growth figures differ; dropped frames stay the same at every count.
  const figures = listFigures({
    pages: new Map(
      COUNTS.map((count, i) => [
        count,
        {
          full: sample([300, 280, 320], [30]),
          virtual: sample([100 + i * 10, 90 + i * 10, 400], [1, 3, 2]),
          app: sample([90 + i * 20, 300, 120 + i * 20], [4, 2, 9]),
          loads: [3.5, 2.25, 6],
        },
      ]),
    ),
    history: { ...sample([150, 90, 400], [5, 3, 4]), loads: [1, 2] },
    bareHistory: sample([80, 70, 90], [0, 1, 0.5]),
    replySizes: new Map(COUNTS.map((count) => [count, count * 440])),
    slowdown: { rate: 11.2, chosen: 'low-tier phone', index: 2925, lowTierRate: 11.2, midTierRate: 2.9, load: 1.5 },
  });
  const byLabel = new Map(figures.map((f) => [f.label, f]));

  it('sets the first rows at the fewest orders against the bare virtual list of the same run', () => {
    // The app's runs of 90, 300 and 120 ms have the median 120, and the bare list's 100, 90 and
    // 400 have 100. The limit is 100 times 1.2, so this value sits exactly on it.
    const first = byLabel.get('orders tab, 100 orders: reply to first rows')!;
    expect(first.value).toBe(120);
    expect(first.goal).toEqual({ kind: 'max', limit: 120 });
    expect(first.note).toMatch(
      /runs 90–300 ms; bare virtual list 100 ms \(runs 90–400 ms, app 1\.20x\); full-DOM page 300 ms; load 2\.3–6\.0/,
    );
    // Growth from the fewest to the most orders: the app's 180 / 120 against the bare list's 130 / 100, times 1.2.
    const growth = byLabel.get(`reply to first rows, ${COUNTS.at(-1)} vs 100 orders`)!;
    expect(growth.value).toBeCloseTo(1.5);
    expect(growth.goal!.limit).toBeCloseTo(1.3 * 1.2);
    expect(byLabel.get('history tab, 500 orders: reply to first rows')!.value).toBe(150);
  });

  it('holds each share of dropped frames to the bare virtual list of the same length plus one point', () => {
    // Bare drops of 1, 3 and 2 % have the median 2, plus one point makes 3. The app's median of 4
    // is over that limit and is still reported, not thrown.
    for (const label of ['orders tab, 500 orders', 'orders tab, 10000 orders']) {
      const figure = byLabel.get(`${label}: frames dropped scrolling to the end`)!;
      expect(figure.goal).toEqual({ kind: 'max', limit: 3 });
      expect(figure.note).toMatch(/bare virtual list 2\.0 % \(runs 1\.0–3\.0 %\); full-DOM page 30\.0 %/);
    }
    expect(byLabel.get('orders tab, 500 orders: frames dropped scrolling to the end')!.value).toBe(4);
  });

  it("sets the history tab against the bare list of the history tab's rows", () => {
    // The limit is the history rows' own bare median, 0.5, plus 1; the orders list's would have
    // given 3.
    const figure = byLabel.get('history tab, 500 orders: frames dropped scrolling to the end')!;
    expect(figure.value).toBe(4);
    expect(figure.goal).toEqual({ kind: 'max', limit: 1.5 });
    expect(figure.note).toMatch(/bare virtual list 0\.5 % \(runs 0\.0–1\.0 %\); load 1\.0–2\.0/);
    expect(figure.note).not.toMatch(/full-DOM/);
    expect(byLabel.get('history tab, 500 orders: reply to first rows')!.note).toMatch(/bare virtual list 80 ms/);
  });

  it('gives the slowdown and the host index beside every figure of the lists', () => {
    // The growth ratios are picked by label because their unit is neither ms nor %, though they
    // too come from throttled timings.
    const timed = figures.filter((f) => f.unit === 'ms' || f.unit === '%' || f.label.startsWith('reply to first rows'));
    expect(timed.length).toBeGreaterThan(0);
    for (const figure of timed) expect(figure.note).toMatch(/CPU 11\.2x slower, host BenchmarkIndex 2925/);
    expect(byLabel.get('CPU slowdown of these figures')!.note).toMatch(/low-tier phone.*mid-tier 2\.9x/);
  });
});
