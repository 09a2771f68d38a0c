/*
 * Checks which rows the extractor picks as the visible range moves. An extractor remembers its
 * last set, so each table case feeds its ranges in order to a single one and compares the first
 * and last row of every answer.
 */
import { describe, expect, it } from 'vitest';
import { drawnRowsExtractor } from './drawnRows';

/**
 * With rows 9 to 13 visible, 7 to 15 are needed; a set ending at 14 falls short, so the new one
 * runs from 9 - 3 = 6 to 13 + 10 = 23.
 */
const settings = { margin: 2, ahead: 10, behind: 3 };
const span = (rows: number[]) => (rows.length ? [rows[0], rows[rows.length - 1]] : []);

describe('drawnRowsExtractor', () => {
  it.each<[string, boolean, [number, number][], number[][]]>([
    ['draws ahead in the direction of scrolling', false, [[0, 4]], [[0, 14]]],
    [
      'keeps its rows while they cover the visible ones with the margin',
      false,
      [
        [0, 4],
        [5, 9],
        [8, 12],
      ],
      [
        [0, 14],
        [0, 14],
        [0, 14],
      ],
    ],
    [
      'draws anew once the margin runs out ahead',
      false,
      [
        [0, 4],
        [9, 13],
      ],
      [
        [0, 14],
        [6, 23],
      ],
    ],
    [
      'draws ahead upwards when scrolling back',
      true,
      [
        [50, 54],
        [40, 44],
      ],
      [
        [40, 57],
        [30, 47],
      ],
    ],
    ['keeps within the list', false, [[92, 99]], [[89, 99]]],
  ])('%s', (_case, back, visible, expected) => {
    const extract = drawnRowsExtractor(settings, () => back);
    const drawn = visible.map(([startIndex, endIndex]) =>
      span(extract({ startIndex, endIndex, overscan: 0, count: 100 })),
    );
    expect(drawn).toEqual(expected);
  });

  it('draws anew when the list got shorter than the rows drawn', () => {
    const extract = drawnRowsExtractor(settings, () => false);
    extract({ startIndex: 0, endIndex: 4, overscan: 0, count: 100 });
    // The kept set ends at 14, past the new last row, so it is chosen again and cut off at 5.
    expect(span(extract({ startIndex: 0, endIndex: 4, overscan: 0, count: 6 }))).toEqual([0, 5]);
    expect(extract({ startIndex: 0, endIndex: -1, overscan: 0, count: 0 })).toEqual([]);
  });
});
