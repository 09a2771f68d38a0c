import type { Page } from 'playwright-core';

let nextId = 0;

/**
 * Records every distinct value that `probe` gives on the page while the DOM changes,
 * so that a state shown only for a moment (a switch flipping back, a spinner of a
 * failing load) can still be asserted. Returns a reader of the values seen so far.
 */
export async function recordStates(page: Page, probe: () => string): Promise<() => Promise<string[]>> {
  const id = `e2e-record-${++nextId}`;
  await page.evaluate(
    ({ key, source }) => {
      const read = new Function(`return (${source})();`) as () => string;
      const seen: string[] = [read()];
      (window as unknown as Record<string, string[]>)[key] = seen;
      new MutationObserver(() => {
        const value = read();
        if (value !== seen[seen.length - 1]) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    { key: id, source: probe.toString() },
  );
  return () => page.evaluate((key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])], id);
}
