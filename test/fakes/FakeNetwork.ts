/*
 * Holds one online flag, true at first, that can be read directly or followed through listeners.
 */
import type { NetworkPort } from '../../src/platform/network/types';

/** A network state that the test switches with setOnline. */
export class FakeNetwork implements NetworkPort {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    this.online = online;
    // The flag is already updated here, and looping over a copy lets listeners unsubscribe while
    // being called.
    for (const listener of [...this.listeners]) listener(online);
  }
}
