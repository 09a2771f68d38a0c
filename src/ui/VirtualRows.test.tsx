/*
 * Checks which rows VirtualRows draws, when it renders them and where it places them. Each test
 * mounts a 300-row list through renderList and reads the result back from the document by
 * data-index. Heights come from a mocked offsetHeight or, in the last test, from
 * ReportingObserver, which reports when layOut is called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './VirtualRows';

const ROW_PX = 100;
const keys = Array.from({ length: 300 }, (_, i) => String(1000 + i));

// jsdom lays nothing out: every row is given the same height, the scroller one screen.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX);
});
afterEach(() => {
  // Unmounts the list while offsetHeight is still mocked; observers left in the set would be
  // reported to by a later test's layOut.
  cleanup();
  observers.clear();
  vi.restoreAllMocks();
});

// The browser's resize observer: layOut reports a height of rowPx for each row and a screen for anything else.
const observers = new Set<{ callback: ResizeObserverCallback; targets: Set<Element> }>();
/**
 * Only records its targets: unlike a browser's observer it reports nothing on observe, so rows
 * keep the guessed height until layOut runs.
 */
class ReportingObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: new Set() };
    observers.add(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.add(target);
  }
  unobserve(target: Element) {
    this.entry.targets.delete(target);
  }
  disconnect() {
    this.entry.targets.clear();
  }
}
const layOut = (rowPx: number) =>
  act(() => {
    for (const { callback, targets } of observers) {
      // The entries are built before the callback runs, since its updates can observe or unobserve
      // rows.
      const entries = [...targets].map((target) => {
        const blockSize = target.hasAttribute('data-index') ? rowPx : window.innerHeight;
        return { target, borderBoxSize: [{ blockSize, inlineSize: 390 }], contentRect: { height: blockSize } };
      });
      if (entries.length) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    }
  });

function renderList() {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // One function for the life of the list: a new one at a render would defeat the memo of Row, and
  // rows that stay would be rendered again.
  const renderRow = vi.fn((index: number) => <p>row {index}</p>);
  const view = render(<VirtualRows scrollElement={scroller} keys={keys} renderRow={renderRow} />, {
    container: scroller,
  });
  const scrollTo = (top: number) =>
    act(() => {
      // jsdom sends no scroll event when scrollTop is set, so one is dispatched by hand.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  const drawn = () =>
    [...scroller.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));
  return { view, renderRow, scrollTo, drawn, scroller };
}

describe('VirtualRows', () => {
  it('draws the first rows, each once, keyed by position in the list', () => {
    const { renderRow, drawn, scroller } = renderList();
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(40);
    expect(scroller.textContent).toContain('row 0');
    expect(new Set(renderRow.mock.calls.map(([index]) => index)).size).toBe(renderRow.mock.calls.length);
  });

  it('renders again only when rows come or go, and then only the rows that come', async () => {
    const { renderRow, scrollTo, drawn } = renderList();
    // Settled once the rows ahead are drawn, after the first paint.
    await vi.waitFor(() => expect(drawn().length).toBeGreaterThan(Math.ceil(window.innerHeight / ROW_PX) + 2));
    const before = drawn();
    renderRow.mockClear();
    // Less than the part of a row left below the view: no row comes.
    scrollTo(ROW_PX / 8);
    scrollTo(ROW_PX / 4);
    expect(drawn()).toEqual(before);
    expect(renderRow).not.toHaveBeenCalled();

    // With a 768 px window, scrollTop 400 shows rows 4 to 11 and draws 2 to 14. At 500, rows 5 to
    // 12 with a margin of 2 need 3 to 14, already drawn, so nothing is rendered. The jump to 6000
    // keeps no row.
    for (const top of [ROW_PX * 4, ROW_PX * 5, ROW_PX * 60]) {
      const kept = drawn();
      renderRow.mockClear();
      scrollTo(top);
      await act(async () => undefined);
      const rendered = renderRow.mock.calls.map(([index]) => index).sort((a, b) => a - b);
      expect(rendered).toEqual(drawn().filter((index) => !kept.includes(index)));
    }
    expect(drawn()).toContain(60);
    expect(drawn()).not.toContain(0);
  });

  it('draws the visible rows first, and the rows ahead once they are painted', async () => {
    // afterNextPaint waits for a frame, then a timeout: with both faked, the rows ahead cannot
    // come until the clock is moved.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      const { drawn } = renderList();
      const visible = Math.ceil(window.innerHeight / ROW_PX);
      expect(drawn().length).toBeLessThanOrEqual(visible + 1);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(drawn().length).toBeGreaterThan(visible + 2);
      expect(drawn()).toEqual(Array.from({ length: drawn().length }, (_, i) => i));
    } finally {
      vi.useRealTimers();
    }
  });

  it('places each row below the one before it', async () => {
    const { scroller } = renderList();
    await act(async () => undefined);
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-index]')].slice(0, 3);
    // By their top, with no transform, which would make each row a compositing layer of its own.
    expect(rows.map((row) => [row.style.top, row.style.transform])).toEqual([
      ['0px', ''],
      [`${ROW_PX}px`, ''],
      [`${2 * ROW_PX}px`, ''],
    ]);
  });

  it('keeps the list as tall as its laid-out rows, not as the first guess, while rows come and go', async () => {
    const CARD_PX = 190;
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    try {
      const { scrollTo, drawn, scroller } = renderList();
      const height = () => (scroller.querySelector('.virtual-rows') as HTMLElement).style.height;
      // Nothing is laid out yet, so rows count 120 px: a 768 px window shows 7 and 3 come ahead,
      // 10 in all, just over the limit of 9.
      await vi.waitFor(() => expect(drawn().length).toBeGreaterThan(Math.ceil(window.innerHeight / ROW_PX) + 1));
      layOut(CARD_PX);
      // 300 rows of 190 px make 57000 px: the first height reported replaces the guess of 120 for
      // rows not laid out.
      expect(height()).toBe(`${keys.length * CARD_PX}px`);
      for (const row of [40, 80, 120]) {
        // Row 40 starts at 7600 px only if the rows above it count 190 px each, drawn or not.
        scrollTo(row * CARD_PX);
        await act(async () => undefined);
        expect(drawn()).toContain(row);
        layOut(CARD_PX);
        expect(height()).toBe(`${keys.length * CARD_PX}px`);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
