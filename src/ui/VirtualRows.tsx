import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
/** The height assumed for a row until it has been drawn and measured. */
const FIRST_GUESS_PX = 120;

type RowVirtualizer = Virtualizer<HTMLElement, Element>;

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
    const top = container.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    setScrollMargin(Math.max(0, Math.round(top)));
  }, [scrollElement]);

  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: keys.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => FIRST_GUESS_PX,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    observeElementRect: observeRectOrScreen,
    measureElement: measureRow,
    // While scrolling, rows are moved in place; React renders only when rows come or go.
    directDomUpdates: true,
  });

  // The virtualizer sizes the container itself; the scroll margin is read from it.
  const setContainer = useCallback(
    (node: HTMLDivElement | null) => {
      containerRef.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );

  return (
    <div ref={setContainer} className="virtual-rows">
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className="virtual-rows__row">
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
