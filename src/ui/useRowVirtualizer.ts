import {
  elementScroll,
  observeElementOffset,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

export type RowVirtualizer = Virtualizer<HTMLElement, Element>;

type RowOptions = Omit<VirtualizerOptions<HTMLElement, Element>, 'onChange' | 'observeElementOffset' | 'scrollToFn'>;

interface Drawn {
  first: number;
  last: number;
}

/**
 * A virtualizer for rows in an element that scrolls, which has React render
 * only when the set of drawn rows changes (the range extractor's output): the
 * rows' positions and the container's height are written to the document
 * directly. The stock hook renders again each time the visible range moves by
 * one row, which while flinging is every other frame.
 */
export function useRowVirtualizer(options: RowOptions): {
  virtualizer: RowVirtualizer;
  /** For the element that holds the rows: the virtualizer sets its height. */
  containerRef: (node: HTMLElement | null) => void;
  /** For each row element (with `data-index`): measures it and places it. */
  rowRef: (node: Element | null) => void;
} {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const container = useRef<HTMLElement | null>(null);
  const drawn = useRef<Drawn | null>(null);
  const placed = useRef(new WeakMap<Element, number>());

  const place = useCallback((instance: RowVirtualizer, item: VirtualItem, element: Element) => {
    const top = item.start - instance.options.scrollMargin;
    if (placed.current.get(element) === top) return;
    placed.current.set(element, top);
    // Placed by `top`, not by a transform: a transformed row with clipped content
    // under Ionic's scroller (`will-change: scroll-position`) becomes a compositing
    // layer of its own, one per drawn card, each set up and drawn apart.
    (element as HTMLElement).style.top = `${top}px`;
  }, []);

  const applyPlaces = useCallback(
    (instance: RowVirtualizer) => {
      const holder = container.current;
      if (!holder) return;
      const height = `${instance.getTotalSize()}px`;
      if (holder.style.height !== height) holder.style.height = height;
      for (const item of instance.getVirtualItems()) {
        const element = instance.elementsCache.get(item.key);
        if (element) place(instance, item, element);
      }
    },
    [place],
  );

  const fullOptions: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance) => {
      applyPlaces(instance);
      const indexes = instance.getVirtualIndexes();
      const first = indexes[0] ?? -1;
      const last = indexes[indexes.length - 1] ?? -1;
      if (drawn.current?.first !== first || drawn.current.last !== last) rerender();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, Element>(fullOptions));
  virtualizer.setOptions(fullOptions);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    const indexes = virtualizer.getVirtualIndexes();
    drawn.current = { first: indexes[0] ?? -1, last: indexes[indexes.length - 1] ?? -1 };
    virtualizer._willUpdate();
    applyPlaces(virtualizer);
  });

  const containerRef = useCallback(
    (node: HTMLElement | null) => {
      container.current = node;
      if (node) applyPlaces(virtualizer);
    },
    [virtualizer, applyPlaces],
  );
  const rowRef = useCallback(
    (node: Element | null) => {
      virtualizer.measureElement(node);
      if (!node) return;
      const item = virtualizer.measurementsCache[virtualizer.indexFromElement(node)];
      if (item) place(virtualizer, item, node);
    },
    [virtualizer, place],
  );
  return { virtualizer, containerRef, rowRef };
}
