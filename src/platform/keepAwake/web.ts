import type { KeepAwakePort } from './types';

/**
 * Browser: the Screen Wake Lock API where it exists, nothing where it does not.
 * The browser drops the lock whenever the page is hidden, so it is taken again
 * each time the page comes back while it is wanted.
 */
export class WebKeepAwake implements KeepAwakePort {
  private wanted = false;
  private lock: WakeLockSentinel | undefined;

  private readonly onVisibilityChange = () => {
    if (document.visibilityState === 'visible') void this.acquire().catch(() => undefined);
  };

  async keepAwake(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.wakeLock) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisibilityChange);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibilityChange);
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release();
  }

  private async acquire(): Promise<void> {
    if (!this.wanted || (this.lock && !this.lock.released)) return;
    const lock = await navigator.wakeLock.request('screen');
    // Sleep was allowed while the request was under way.
    if (!this.wanted || (this.lock && !this.lock.released)) {
      await lock.release();
      return;
    }
    this.lock = lock;
  }
}
