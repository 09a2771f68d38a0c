import type { AppLifecyclePort } from '../../src/platform/appLifecycle/types';

/** Counts who watches the back button and how often the app was left; moves the app to the front or back. */
export class FakeAppLifecycle implements AppLifecyclePort {
  watchers = 0;
  exits = 0;
  private readonly stateWatchers = new Set<(active: boolean) => void>();

  async watchBackButton(): Promise<() => Promise<void>> {
    this.watchers += 1;
    return async () => {
      this.watchers -= 1;
    };
  }

  /** Every value the app gave setCanGoBack, in order. */
  readonly canGoBack: boolean[] = [];

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack.push(canGoBack);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  async watchAppState(onChange: (active: boolean) => void): Promise<() => Promise<void>> {
    const watcher = (active: boolean) => onChange(active);
    this.stateWatchers.add(watcher);
    return async () => void this.stateWatchers.delete(watcher);
  }

  /** The app goes to the background (active false) or comes back to the front (true). */
  setActive(active: boolean): void {
    for (const watcher of [...this.stateWatchers]) watcher(active);
  }

  get stateWatcherCount(): number {
    return this.stateWatchers.size;
  }
}
