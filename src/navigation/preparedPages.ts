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
  private _entries: PreparedEntry[] = [];
  private _nextId = 1;

  constructor(
    private readonly _root: () => HTMLElement | null,
    private readonly _changed: (entries: PreparedEntry[]) => void,
  ) {}

  build(page: ReactElement): void {
    const root = this._root();
    if (!root || this._find(page)) return;
    const host = document.createElement('div');
    host.className = 'prepared-page';
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    root.append(host);
    this._set([...this._entries, { id: this._nextId++, page, host }]);
  }

  /** The host of a prepared page that is now being shown; undefined when the page was not prepared. */
  adopt(page: ReactElement): HTMLElement | undefined {
    const entry = this._find(page);
    if (!entry || entry.shown) return undefined;
    entry.shown = true;
    return entry.host;
  }

  /** Removes the page and its host; with `unlessShown`, only a page that was never shown. */
  drop(page: ReactElement, unlessShown = false): void {
    const entry = this._find(page);
    if (!entry || (unlessShown && entry.shown)) return;
    entry.host.remove();
    this._set(this._entries.filter((other) => other !== entry));
  }

  private _find(page: ReactElement): PreparedEntry | undefined {
    return this._entries.find((entry) => entry.page === page);
  }

  private _set(entries: PreparedEntry[]): void {
    this._entries = entries;
    this._changed(entries);
  }
}
