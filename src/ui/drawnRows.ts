import type { Range } from '@tanstack/react-virtual';

export interface DrawnRowsSettings {
  /** Rows kept drawn beyond the visible ones on each side, at the least. */
  margin: number;
  /** Rows drawn ahead of the visible ones, in the direction of scrolling, when rows are drawn anew. */
  ahead: number;
  /** Rows left drawn behind the visible ones then. */
  behind: number;
}

type Extractor = (range: Range) => number[];

/**
 * Chooses the rows to draw: the same rows for as long as they cover the
 * visible ones with `margin` to spare on each side, then a new set reaching
 * `ahead` rows on in the direction of scrolling. On a low-tier phone's CPU a
 * change of the drawn rows costs a fixed part (React's render and commit) and
 * a part per row (style, layout and paint of each new row). A row a change, as
 * a plain DOM list draws them, pays the fixed part at every row and dropped
 * more frames; six rows or more a change hold the main thread past one frame.
 * Two rows a change fit in one frame.
 */
export function drawnRowsExtractor(settings: DrawnRowsSettings, scrollingBack: () => boolean): Extractor {
  let drawn: { start: number; end: number } | undefined;
  return ({ startIndex, endIndex, count }: Range): number[] => {
    if (count === 0) return [];
    const last = count - 1;
    const needStart = Math.max(0, startIndex - settings.margin);
    const needEnd = Math.min(last, endIndex + settings.margin);
    if (!drawn || drawn.start > needStart || drawn.end < needEnd || drawn.end > last) {
      const back = scrollingBack();
      drawn = {
        start: Math.max(0, startIndex - (back ? settings.ahead : settings.behind)),
        end: Math.min(last, endIndex + (back ? settings.behind : settings.ahead)),
      };
    }
    const { start, end } = drawn;
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  };
}
