import { act, waitFor } from '@testing-library/react';
import { vi } from 'vitest';

// jsdom lays nothing out and has no IntersectionObserver: this one stands in
// for it, and a test says what the browser would report.
class FakeIntersectionObserver {
  static readonly live = new Set<FakeIntersectionObserver>();
  readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeIntersectionObserver.live.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(target: Element, isIntersecting: boolean): void {
    const entry = { target, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/** Installs the stand-in for this test file; `vi.unstubAllGlobals()` removes it. */
export function installFakeIntersectionObserver(): void {
  FakeIntersectionObserver.live.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
}

/**
 * What the browser reports once `content` is scrolled to `scrollTop`: every
 * observed element inside it at its very top is out of view when scrolled at all.
 */
export async function scrollContentTo(content: Element, scrollTop: number): Promise<void> {
  const observed = await waitFor(() => {
    const found = [...FakeIntersectionObserver.live].flatMap((observer) =>
      [...observer.targets].filter((target) => content.contains(target)).map((target) => ({ observer, target })),
    );
    if (found.length === 0) throw new Error('nothing observed in the content yet');
    return found;
  });
  act(() => {
    for (const { observer, target } of observed) observer.report(target, scrollTop <= 0);
  });
}
