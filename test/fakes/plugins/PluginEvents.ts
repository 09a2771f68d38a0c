/**
 * The listener half of a Capacitor plugin object as registerPlugin gives it:
 * addListener resolves to a handle with remove(); the test fires events with emit.
 */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  /** Rejects every addListener, as a plugin that failed to load does. */
  addListenerFailure: Error | undefined;

  async addListener(eventName: string, listener: (event: never) => void): Promise<{ remove: () => Promise<void> }> {
    if (this.addListenerFailure) throw this.addListenerFailure;
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event as never);
  }

  /** Forgets every listener: a mocked module keeps its plugin object across vi.resetModules(). */
  removeAllListeners(): void {
    this.listeners.clear();
    this.addListenerFailure = undefined;
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}
