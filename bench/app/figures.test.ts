/*
 * Pins the rules of the bench table: when a figure passes, how a miss is worded and how a row is
 * laid out. The figure helper fills in a fixed group and label, so a case names only what matters
 * to it.
 */
import { describe, expect, it } from 'vitest';
import { type Figure, formatTable, shortfall, verdict } from './figures';

const figure = (value: number, goal?: Figure['goal'], unit: Figure['unit'] = 'ms'): Figure => ({
  group: 'G',
  label: 'f',
  value,
  unit,
  goal,
});

describe('verdict', () => {
  // The values sit at or just beside each limit, to tell "max", which includes it, from "below",
  // which does not.
  it.each([
    [100, { kind: 'max', limit: 100 }, 'PASS'],
    [100.1, { kind: 'max', limit: 100 }, 'MISS'],
    [49.9, { kind: 'below', limit: 50 }, 'PASS'],
    [50, { kind: 'below', limit: 50 }, 'MISS'],
    [12, { kind: 'exactly', limit: 12 }, 'PASS'],
    [13, { kind: 'exactly', limit: 12 }, 'MISS'],
    [Number.NaN, { kind: 'max', limit: 100 }, 'MISS'],
    [5, undefined, 'info'],
  ] as const)('%s against %o is %s', (value, goal, expected) => {
    expect(verdict(figure(value, goal))).toBe(expected);
  });
});

describe('shortfall', () => {
  it('says how far a missed goal is, in the unit and in percent', () => {
    // 250 is 50 over 200, a quarter of the limit; 11 is 1 short of 12, which rounds to -8%.
    expect(shortfall(figure(250, { kind: 'max', limit: 200 }, 'KiB'))).toBe('+50.0 KiB (+25%)');
    expect(shortfall(figure(11, { kind: 'exactly', limit: 12 }, 'count'))).toBe('-1 (-8%)');
    expect(shortfall(figure(150, { kind: 'max', limit: 200 }, 'KiB'))).toBe('');
  });
});

describe('formatTable', () => {
  it('puts each figure beside its goal and verdict', () => {
    const table = formatTable([figure(1.5, { kind: 'max', limit: 1.2 }, 'x'), figure(80, undefined)]);
    // The skipped second line is the dashed rule.
    const [header, , missed, info] = table.split('\n');
    expect(header).toMatch(/^Bench\s+\|\s+Figure\s+\|\s+Value\s+\|\s+Goal\s+\|\s+Result\s+\|\s+Notes$/);
    expect(missed).toMatch(/\|\s+1\.50x\s+\|\s+<= 1\.20x\s+\|\s+MISS\s+\|\s+missed by \+0\.30x \(\+25%\)$/);
    expect(info).toMatch(/\|\s+80 ms\s+\|\s+-\s+\|\s+\|$/);
  });
});
