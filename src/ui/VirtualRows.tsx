import { observeElementRect } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from './afterNextPaint';
import { type DrawnRowsSettings, drawnRowsExtractor } from './drawnRows';
import { type RowVirtualizer, useRowVirtualizer } from './useRowVirtualizer';
import './VirtualRows.css';

interface VirtualRowsProps {
  /** The element that scrolls the rows (an IonContent's own scroll element). */
  scrollElement: HTMLElement | null;
  /** One stable key per row, in order. */
  keys: readonly string[];
  renderRow: (index: number) => ReactNode;
}

/**
 * Rows drawn around the visible ones: two rows are drawn at a time, a block's
 * worth of style, layout and paint that fits in one frame on a low-tier phone's
 * CPU beside the scroll's own repaint. At 6000 px/s (a brisk fling) a block
 * comes about every fourth frame on the orders tab, every third on the history
 * tab's shorter rows. One row a change pays React's fixed cost at every
 * row; blocks of six or more hold the main thread for two or more frames each.
 */
const DRAWN: DrawnRowsSettings = { margin: 2, ahead: 3, behind: 2 };
/** Until the first rows are painted: the visible ones and one more, the rest just after. */
const FIRST_DRAWN: DrawnRowsSettings = { margin: 0, ahead: 1, behind: 0 };
/** Rows whose heights make the first guess for those not drawn yet. */
const FIRST_MEASURED = 8;
/** The height assumed for rows before any has been measured. */
const FIRST_GUESS_PX = 120;

/**
 * The scroll element's size; one screen's height while it has none, which is
 * while it is not laid out yet (a page still being set up), so the first rows
 * are ready when it is.
 */
function observeRectOrScreen(instance: RowVirtualizer, report: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );
}

/**
 * A row's height. The resize observer reports it after each layout; a row just
 * drawn keeps its earlier height (or the guess) until then, so drawing rows
 * forces no layout of its own. Without an observer it is read at once.
 * `laidOut` hears of each height the browser gave, not of those kept.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: RowVirtualizer,
  laidOut: (size: number) => void,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box || typeof ResizeObserver === 'undefined') {
    const size = box ? Math.round(box.blockSize) : (element as HTMLElement).offsetHeight;
    laidOut(size);
    return size;
  }
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

interface RowProps {
  index: number;
  rowRef: (node: Element | null) => void;
  renderRow: (index: number) => ReactNode;
}

// Memoised: when rows come or go, the rows that stay are not rendered again.
const Row = memo(function Row({ index, rowRef, renderRow }: RowProps) {
  return (
    <div data-index={index} ref={rowRef} className="virtual-rows__row">
      {renderRow(index)}
    </div>
  );
});

/**
 * A long list of which only the rows near the visible part are in the
 * document. Each row is measured once drawn; the scroll height follows.
 */
export function VirtualRows({ scrollElement, keys, renderRow }: VirtualRowsProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  // Where the rows start inside the scroll element: below its padding and anything above them.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container || !scrollElement) return;
    const top =
      container.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setScrollMargin(Math.max(0, Math.round(top)));
  }, [scrollElement]);

  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  // Rows not drawn yet are guessed at the median height of the first rows measured (what
  // sits above the list, the first row, is unlike the others), so the list's height barely
  // moves as rows are drawn. The guess is then kept: a new one would change the height again.
  const virtualizerRef = useRef<RowVirtualizer | null>(null);
  const [firstPainted, setFirstPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setFirstPainted(true)), []);
  const rangeExtractor = useMemo(
    () =>
      drawnRowsExtractor(
        firstPainted ? DRAWN : FIRST_DRAWN,
        () => virtualizerRef.current?.scrollDirection === 'backward',
      ),
    [firstPainted],
  );
  // Only heights the browser laid out count: the size cache also holds the heights
  // kept for rows just drawn, which are the guess itself. A new guess is applied
  // to every row not laid out yet, keeping the heights of those that were.
  const laidOut = useRef<number[]>([]);
  const guess = useRef(FIRST_GUESS_PX);
  const estimateSize = useCallback(() => guess.current, []);
  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer) =>
      measureRow(element, entry, instance, (size) => {
        if (laidOut.current.length >= FIRST_MEASURED) return;
        laidOut.current.push(size);
        const sorted = [...laidOut.current].sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)] ?? FIRST_GUESS_PX;
        if (median === guess.current) return;
        guess.current = median;
        instance.measure({ keepMeasured: true });
      }),
    [],
  );
  const {
    virtualizer,
    containerRef: virtualContainerRef,
    rowRef,
  } = useRowVirtualizer({
    count: keys.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: 0,
    rangeExtractor,
    scrollMargin,
    observeElementRect: observeRectOrScreen,
    measureElement,
    // The first rows are chosen for one screen, not for no size, which would draw them twice.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  virtualizerRef.current = virtualizer;
  // The virtualizer sizes the container itself; the scroll margin is read from it.
  const setContainer = useCallback(
    (node: HTMLDivElement | null) => {
      containerRef.current = node;
      virtualContainerRef(node);
    },
    [virtualContainerRef],
  );

  return (
    <div ref={setContainer} className="virtual-rows">
      {virtualizer.getVirtualItems().map((row) => (
        <Row key={row.key} index={row.index} rowRef={rowRef} renderRow={renderRow} />
      ))}
    </div>
  );
}
