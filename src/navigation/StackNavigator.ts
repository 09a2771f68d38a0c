import { createElement, type ReactElement } from 'react';
import type { Navigator } from './Navigator';
import { fadeTransition } from './fadeTransition';
import { PreparedPage } from './PreparedPage';
import type { PreparedPages } from './preparedPages';

interface PageParams {
  pageId: number;
}

interface Page {
  component: () => ReactElement;
  params: PageParams;
}

interface Waiter {
  resolve: (result: unknown) => void;
  result?: unknown;
  /** Set once the page has been on the stack, so a pending push is not mistaken for a closed page. */
  arrived: boolean;
}

/**
 * The Navigator over an ion-nav element. Every page gets an id in its params,
 * so the stack can be read back and each push() promise settled once its page
 * is gone, whoever removed it (our calls, a back button, the swipe gesture).
 */
export class StackNavigator implements Navigator {
  private _nextId = 1;
  private readonly _waiters = new Map<number, Waiter>();

  constructor(
    private readonly _nav: () => HTMLIonNavElement | null,
    /** Where prepared pages are built; without it, prepare() does nothing. */
    private readonly _prepared?: PreparedPages,
  ) {}

  pageFor(page: ReactElement): Page {
    const pageId = this._nextId++;
    const host = this._prepared?.adopt(page);
    const shown = host ? createElement(PreparedPage, { host, onGone: () => this._prepared?.drop(page) }) : page;
    return { component: () => shown, params: { pageId } };
  }

  prepare(page: ReactElement): void {
    this._prepared?.build(page);
  }

  discard(page: ReactElement): void {
    this._prepared?.drop(page, true);
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const { component, params } = this.pageFor(page);
    const waiter: Waiter = { resolve: () => {}, arrived: false };
    const closed = new Promise<T | undefined>((resolve) => {
      waiter.resolve = resolve as (result: unknown) => void;
    });
    this._waiters.set(params.pageId, waiter);
    void this._el()
      .push(component, params)
      .then(() => {
        waiter.arrived = true;
        return this.settleClosedPages();
      });
    return closed;
  }

  async replace(page: ReactElement, options?: { fade?: boolean }): Promise<void> {
    const nav = this._el();
    const below = (await nav.getLength()) - 1;
    const { component, params } = this.pageFor(page);
    await nav.push(component, params, options?.fade ? { animationBuilder: fadeTransition } : undefined);
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
  }

  async pop<T>(result?: T): Promise<void> {
    const nav = this._el();
    if (!(await nav.canGoBack())) return;
    const top = await nav.getActive();
    const waiter = top && this._waiters.get(idOf(top.params));
    if (waiter) waiter.result = result;
    await nav.pop();
  }

  async popToBottom(): Promise<void> {
    await this._el().popToRoot();
  }

  async clearTo(page: ReactElement): Promise<void> {
    const { component, params } = this.pageFor(page);
    await this._el().setRoot(component, params, { animated: true });
  }

  canGoBack(): Promise<boolean> {
    return this._el().canGoBack();
  }

  /** Settles the push() promise of every page no longer on the stack. */
  async settleClosedPages(): Promise<void> {
    const nav = this._nav();
    if (!nav) return;
    const length = await nav.getLength();
    const onStack = new Set<number>();
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view) onStack.add(idOf(view.params));
    }
    for (const [id, waiter] of this._waiters) {
      if (onStack.has(id)) waiter.arrived = true;
      if (onStack.has(id) || !waiter.arrived) continue;
      this._waiters.delete(id);
      waiter.resolve(waiter.result);
    }
  }

  private _el(): HTMLIonNavElement {
    const nav = this._nav();
    if (!nav) throw new Error('The navigation stack is not mounted');
    return nav;
  }
}

function idOf(params: unknown): number {
  return (params as PageParams | undefined)?.pageId ?? 0;
}
