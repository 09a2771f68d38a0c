import type { ReactElement } from 'react';

export interface PreparedEntry {
  id: number;
  page: ReactElement;
  host: HTMLElement;
  shown?: boolean;
}

/**
 * The pages built ahead of need. Each gets a hidden host element under `root`;
 * the listener is told whenever the set changes, so the pages can be rendered
 * into their hosts.
 */
export class PreparedPages {
  private entries: PreparedEntry[] = [];
  private nextId = 1;

  constructor(
    private readonly findRoot: () => HTMLElement | null,
    private readonly changed: (entries: PreparedEntry[]) => void,
  ) {}

  build(page: ReactElement): void {
    const root = this.findRoot();
    if (!root || this.find(page)) return;
    const host = document.createElement('div');
    host.className = 'prepared-page';
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    root.append(host);
    this.replaceEntries([...this.entries, { id: this.nextId++, page, host }]);
  }

  /** The host of a prepared page that is now being shown; undefined when the page was not prepared. */
  adopt(page: ReactElement): HTMLElement | undefined {
    const entry = this.find(page);
    if (!entry || entry.shown) return undefined;
    entry.shown = true;
    return entry.host;
  }

  /** Removes the page and its host; with `unlessShown`, only a page that was never shown. */
  drop(page: ReactElement, unlessShown = false): void {
    const entry = this.find(page);
    if (!entry || (unlessShown && entry.shown)) return;
    entry.host.remove();
    this.replaceEntries(this.entries.filter((other) => other !== entry));
  }

  private find(page: ReactElement): PreparedEntry | undefined {
    return this.entries.find((entry) => entry.page === page);
  }

  private replaceEntries(entries: PreparedEntry[]): void {
    this.entries = entries;
    this.changed(entries);
  }
}
