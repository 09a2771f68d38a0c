import { describe, expect, it } from 'vitest';
import { COUNTS, listFigures } from './listsBench';

const scrolled = { frames: 100, dropped: 5, durationMs: 1000, distance: 6000 };
const samples = (firstRowsMs: number[]) => ({ firstRowsMs, scrolled, heapBytes: 4 * 1024 * 1024 });

describe('listFigures', () => {
  it('gives each time to first rows as the median of its runs, with their range and the bare page beside it', () => {
    const figures = listFigures({
      bare: new Map(COUNTS.map((count) => [count, samples([300, 280, 320])])),
      orders: new Map(COUNTS.map((count, i) => [count, samples([90 + i * 10, 300, 120 + i * 10])])),
      history: samples([150, 90, 400]),
      replySizes: new Map(COUNTS.map((count) => [count, count * 440])),
    });
    const byLabel = new Map(figures.map((f) => [f.label, f]));
    const first = byLabel.get('orders tab, 100 orders: reply to first rows')!;
    expect(first.value).toBe(120);
    expect(first.note).toMatch(/^runs 90–300 ms; bare page 300 ms \(0\.40x\)/);
    const last = byLabel.get(`orders tab, ${COUNTS.at(-1)} orders: reply to first rows`)!;
    expect(last.value).toBe(150);
    expect(byLabel.get(`reply to first rows, ${COUNTS.at(-1)} vs 100 orders`)!.value).toBeCloseTo(1.25);
    const history = byLabel.get('history tab, 500 orders: reply to first rows')!;
    expect(history.value).toBe(150);
    expect(history.note).toMatch(/^runs 90–400 ms;/);
    expect(byLabel.get('orders tab, 500 orders: frames dropped scrolling to the end')!.value).toBe(5);
  });
});
