/*
 * Checks the area taken from a clip quad and the text that summarisePaints builds from a list of
 * paints, down to order and rounding.
 */
import { describe, expect, it } from 'vitest';
import { clipArea, summarisePaints } from './paintSummary';

// A clip quad as the trace gives it: the corners clockwise from the top left.
const rect = (x: number, y: number, width: number, height: number) => [
  x,
  y,
  x + width,
  y,
  x + width,
  y + height,
  x,
  y + height,
];

describe('summarisePaints', () => {
  it('measures a clip quad, whatever its corner order, and counts a short one as nothing', () => {
    expect(clipArea(rect(10, -4000, 390, 8720))).toBe(390 * 8720);
    // Same 390 by 8720 rectangle, listed from its bottom right corner.
    expect(clipArea([400, 8720, 10, 8720, 10, 0, 400, 0])).toBe(390 * 8720);
    expect(clipArea([1, 2, 3])).toBe(0);
  });

  it('groups paints by element, largest painted area first, with the ones after a layout', () => {
    const row = { layerId: 0, node: 'div.row', clip: rect(0, 0, 390, 190) };
    const scroller = { layerId: 0, node: 'div.scroller', clip: rect(0, 0, 390, 8709) };
    // The row comes first and has more paints, yet the scroller must lead: 2 × 390 × 8709 is about
    // 6.8 million px², against 3 × 390 × 190, about 0.2 million.
    const text = summarisePaints([
      { ...row, afterLayout: true },
      { ...scroller, afterLayout: true },
      { ...row, afterLayout: true },
      { ...scroller, afterLayout: false },
      { ...row, afterLayout: false },
    ]);
    expect(text.split('\n')).toEqual([
      '5 paints, 7.0 Mpx² in all',
      '  2 paints (1 after a layout), 6.8 Mpx², largest 390x8709: div.scroller (layer 0)',
      '  3 paints (2 after a layout), 0.2 Mpx², largest 390x190: div.row (layer 0)',
    ]);
  });
});
