import type { AppLifecyclePort } from '../../src/platform/appLifecycle/types';

/** Counts who watches the back button and how often the app was left. */
export class FakeAppLifecycle implements AppLifecyclePort {
  watchers = 0;
  exits = 0;

  async watchBackButton(): Promise<() => Promise<void>> {
    this.watchers += 1;
    return async () => {
      this.watchers -= 1;
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }
}
