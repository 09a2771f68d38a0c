import type { ReactElement } from 'react';
import type { PreparedPages } from './PreparedPage';

export interface PreparedEntry {
  id: number;
  page: ReactElement;
  host: HTMLElement;
}

/**
 * The pages built ahead of need. Each gets a hidden host element under `root`;
 * the listener is told whenever the set changes, so the pages can be rendered
 * into their hosts.
 */
export class PreparedPageStore implements PreparedPages {
  private readonly _entries = new Map<ReactElement, { id: number; host: HTMLElement; shown: boolean }>();
  private _nextId = 1;

  constructor(
    private readonly _root: () => HTMLElement | null,
    private readonly _changed: (entries: PreparedEntry[]) => void,
  ) {}

  build(page: ReactElement): void {
    const root = this._root();
    if (!root || this._entries.has(page)) return;
    const host = document.createElement('div');
    host.className = 'prepared-page';
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    root.append(host);
    this._entries.set(page, { id: this._nextId++, host, shown: false });
    this._publish();
  }

  adopt(page: ReactElement): HTMLElement | undefined {
    const entry = this._entries.get(page);
    if (!entry || entry.shown) return undefined;
    entry.shown = true;
    return entry.host;
  }

  drop(page: ReactElement): void {
    const entry = this._entries.get(page);
    if (!entry) return;
    this._entries.delete(page);
    entry.host.remove();
    this._publish();
  }

  dropUnshown(page: ReactElement): void {
    if (this._entries.get(page)?.shown === false) this.drop(page);
  }

  private _publish(): void {
    this._changed([...this._entries].map(([page, { id, host }]) => ({ id, page, host })));
  }
}
