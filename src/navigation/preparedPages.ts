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
  private readonly entries = new Map<ReactElement, { id: number; host: HTMLElement; shown: boolean }>();
  private nextId = 1;

  constructor(
    private readonly findRoot: () => HTMLElement | null,
    private readonly changed: (entries: PreparedEntry[]) => void,
  ) {}

  build(page: ReactElement): void {
    const root = this.findRoot();
    if (!root || this.entries.has(page)) return;
    const host = document.createElement('div');
    host.className = 'prepared-page';
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    root.append(host);
    this.entries.set(page, { id: this.nextId++, host, shown: false });
    this.publish();
  }

  adopt(page: ReactElement): HTMLElement | undefined {
    const entry = this.entries.get(page);
    if (!entry || entry.shown) return undefined;
    entry.shown = true;
    return entry.host;
  }

  drop(page: ReactElement): void {
    const entry = this.entries.get(page);
    if (!entry) return;
    this.entries.delete(page);
    entry.host.remove();
    this.publish();
  }

  dropUnshown(page: ReactElement): void {
    if (this.entries.get(page)?.shown === false) this.drop(page);
  }

  private publish(): void {
    this.changed([...this.entries].map(([page, { id, host }]) => ({ id, page, host })));
  }
}
