import { observeElementRect, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { type RowVirtualizer, useRowVirtualizer } from './useRowVirtualizer';
import './VirtualRows.css';

interface VirtualRowsProps {
  /** The element that scrolls the rows (an IonContent's own scroll element). */
  scrollElement: HTMLElement | null;
  /** One stable key per row, in order. */
  keys: readonly string[];
  renderRow: (index: number) => ReactNode;
}

/** Rows drawn beyond the visible ones on each side, so a fling does not outrun them. */
const OVERSCAN = 4;
/**
 * Rows come and go in blocks of this many: each change of the drawn rows costs
 * the browser a repaint and a new layer set-up, however few rows it brings.
 */
const BLOCK = 8;

/** The visible rows and their overscan, widened to whole blocks. */
function blockRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  const start = Math.max(0, Math.floor((startIndex - overscan) / BLOCK) * BLOCK);
  const end = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / BLOCK) * BLOCK - 1);
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
}
/** The height assumed for rows before any has been measured; after that, the mean of those measured. */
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
 * drawn keeps its earlier height (or the first guess) until then, so drawing
 * rows forces no layout of its own. Without an observer it is read at once.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (typeof ResizeObserver === 'undefined') return (element as HTMLElement).offsetHeight;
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
  // Rows not drawn yet are guessed at the mean height of the first block measured, so the
  // list's height and the positions below barely move as rows are drawn. The guess is then
  // kept: a new guess would move every row not drawn yet, and with them the list's height.
  const virtualizerRef = useRef<RowVirtualizer | null>(null);
  const guess = useRef({ measured: 0, size: FIRST_GUESS_PX });
  const estimateSize = useCallback(() => {
    const sizes = virtualizerRef.current?.itemSizeCache;
    if (sizes && guess.current.measured < BLOCK && sizes.size !== guess.current.measured) {
      let total = 0;
      for (const size of sizes.values()) total += size;
      guess.current = { measured: sizes.size, size: sizes.size ? total / sizes.size : FIRST_GUESS_PX };
    }
    return guess.current.size;
  }, []);
  const {
    virtualizer,
    containerRef: virtualContainerRef,
    rowRef,
  } = useRowVirtualizer({
    count: keys.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    rangeExtractor: blockRange,
    scrollMargin,
    observeElementRect: observeRectOrScreen,
    measureElement: measureRow,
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
