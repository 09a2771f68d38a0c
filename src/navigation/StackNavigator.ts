import { createElement, type ReactElement } from 'react';
import { fadeTransition } from './fadeTransition';
import type { Navigator } from './Navigator';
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
  private nextId = 1;
  private readonly waiters = new Map<number, Waiter>();
  /**
   * The calls that remove pages run one after another. ion-nav counts a removal by
   * the number asked for, not the pages found: a back to the bottom page that ran
   * between a replace's push and its removal of the page below would leave the
   * removal nothing to remove, and ion-nav would fail it as emptying the stack.
   */
  private turns: Promise<void> = Promise.resolve();

  constructor(
    private readonly findNav: () => HTMLIonNavElement | null,
    /** Where prepared pages are built; without it, prepare() does nothing. */
    private readonly prepared?: PreparedPages,
  ) {}

  pageFor(page: ReactElement): Page {
    const pageId = this.nextId++;
    const host = this.prepared?.adopt(page);
    const shown = host ? createElement(PreparedPage, { host, onGone: () => this.prepared?.drop(page) }) : page;
    return { component: () => shown, params: { pageId } };
  }

  prepare(page: ReactElement): void {
    this.prepared?.build(page);
  }

  discard(page: ReactElement): void {
    this.prepared?.drop(page, true);
  }

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const { component, params } = this.pageFor(page);
    const waiter: Waiter = { resolve: () => {}, arrived: false };
    const closed = new Promise<T | undefined>((resolve) => {
      waiter.resolve = resolve as (result: unknown) => void;
    });
    this.waiters.set(params.pageId, waiter);
    void this.navElement()
      .push(component, params)
      .then(() => {
        waiter.arrived = true;
        return this.settleClosedPages();
      });
    return closed;
  }

  replace(page: ReactElement, options?: { fade?: boolean }): Promise<void> {
    // The fade counts from this call, so the page reaches full view when the caller expects.
    const calledAt = performance.now();
    return this.inTurn(() => this.replaceNow(page, calledAt, options?.fade === true));
  }

  private async replaceNow(page: ReactElement, calledAt: number, fade: boolean): Promise<void> {
    const nav = this.navElement();
    const below = (await nav.getLength()) - 1;
    const { component, params } = this.pageFor(page);
    await nav.push(component, params, fade ? { animationBuilder: fadeTransition(calledAt) } : undefined);
    if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
  }

  pop<T>(result?: T): Promise<void> {
    return this.inTurn(async () => {
      const nav = this.navElement();
      if (!(await nav.canGoBack())) return;
      const top = await nav.getActive();
      const waiter = top && this.waiters.get(idOf(top.params));
      if (waiter) waiter.result = result;
      await nav.pop();
    });
  }

  popToBottom(): Promise<void> {
    return this.inTurn(async () => void (await this.navElement().popToRoot()));
  }

  clearTo(page: ReactElement): Promise<void> {
    return this.inTurn(async () => {
      const { component, params } = this.pageFor(page);
      await this.navElement().setRoot(component, params, { animated: true });
    });
  }

  /** Runs `operation` once the calls before it have ended, whether they succeeded or failed. */
  private inTurn(operation: () => Promise<void>): Promise<void> {
    const run = this.turns.then(operation, operation);
    this.turns = run.catch(() => undefined);
    return run;
  }

  canGoBack(): Promise<boolean> {
    return this.navElement().canGoBack();
  }

  /** Settles the push() promise of every page no longer on the stack. */
  async settleClosedPages(): Promise<void> {
    const nav = this.findNav();
    if (!nav) return;
    const length = await nav.getLength();
    const onStack = new Set<number>();
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view) onStack.add(idOf(view.params));
    }
    for (const [id, waiter] of this.waiters) {
      if (onStack.has(id)) waiter.arrived = true;
      if (onStack.has(id) || !waiter.arrived) continue;
      this.waiters.delete(id);
      waiter.resolve(waiter.result);
    }
  }

  private navElement(): HTMLIonNavElement {
    const nav = this.findNav();
    if (!nav) throw new Error('The navigation stack is not mounted');
    return nav;
  }
}

function idOf(params: unknown): number {
  return (params as PageParams | undefined)?.pageId ?? 0;
}
