/*
 * Exercises the offer of a waiting version against the real bar in the document: each test passes
 * an observable tracking flag and a mock takeover, calls the returned function as the worker's
 * report, then reads the DOM. Flipping the flag drives the bar through the offer's subscription.
 * The document is shared between tests, so cleanup after each one matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navStack } from '../../test/navStack';
import { ObservableValue } from '../core/observable';
import { UPDATE_BAR_TEXT } from './updateBar';
import { updateOffer } from './updateOffer';

function bars(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('button.update-bar')];
}

afterEach(() => {
  // Bars the tests leave shown are taken away here, not hidden by their offer.
  for (const bar of bars()) bar.remove();
  // Removing a bar's element does not run its hide function, so the root's class and room property
  // would outlast the test and break the later check that the class starts absent.
  document.documentElement.classList.remove('update-bar-shown');
  document.documentElement.style.removeProperty('--update-bar-room');
  vi.restoreAllMocks();
});

describe('a waiting new version', () => {
  it('is offered at once when no delivery is tracked; a tap lets it take over', () => {
    const takeOver = vi.fn();
    updateOffer(new ObservableValue(false), takeOver)();
    expect(bars()).toHaveLength(1);
    expect(bars()[0]).toHaveTextContent(UPDATE_BAR_TEXT);
    expect(takeOver).not.toHaveBeenCalled();
    bars()[0]!.click();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it('waits while a delivery is tracked, is offered when tracking ends and withdrawn when it begins again', () => {
    const tracked = new ObservableValue(true);
    const takeOver = vi.fn();
    updateOffer(tracked, takeOver)();
    expect(bars()).toHaveLength(0);

    tracked.set(false);
    expect(bars()).toHaveLength(1);
    tracked.set(true);
    expect(bars()).toHaveLength(0);
    tracked.set(false);
    expect(bars()).toHaveLength(1);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it('is offered once however often the worker reports it', () => {
    const tracked = new ObservableValue(false);
    const offer = updateOffer(tracked, vi.fn());
    offer();
    offer();
    // Tracking withdraws the bar and its end builds a new one, so the count covers a re-shown bar
    // too.
    tracked.set(true);
    tracked.set(false);
    expect(bars()).toHaveLength(1);
  });
});

describe('the bar', () => {
  let stack: ReturnType<typeof navStack>;
  // Reads `stack` at call time, since each test gets a new one.
  const page = (footerHeight?: number) => stack.page(footerHeight);

  beforeEach(() => {
    stack = navStack();
  });
  afterEach(() => stack.remove());

  it("stands above the top page's bottom controls and follows the pages shown", () => {
    const home = page(84);
    updateOffer(new ObservableValue(false), vi.fn())();
    expect(bars()[0]!.style.bottom).toBe('84px');
    expect(bars()[0]).not.toHaveClass('update-bar--on-edge');

    // Removing the page alone moves nothing: the bar keeps 84px until a navigation or resize event
    // places it again.
    home.remove();
    const next = page();
    // As ion-nav raises it: on itself, not bubbling.
    next.parentElement!.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
    expect(bars()[0]!.style.bottom).toBe('0px');
    expect(bars()[0]).toHaveClass('update-bar--on-edge');
  });

  it('has the pages leave room for it below their content while it shows', () => {
    page(84);
    const root = document.documentElement;
    expect(root).not.toHaveClass('update-bar-shown');
    const tracked = new ObservableValue(false);
    updateOffer(tracked, vi.fn())();
    expect(root).toHaveClass('update-bar-shown');
    // The value is the bar's measured height plus 16, so 40 would give 56px; only its form is
    // checked.
    expect(root.style.getPropertyValue('--update-bar-room')).toMatch(/^\d+px$/);
    tracked.set(true);
    expect(root).not.toHaveClass('update-bar-shown');
    expect(root.style.getPropertyValue('--update-bar-room')).toBe('');
  });
});
