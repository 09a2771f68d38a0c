/** Writes still running, so that a shutdown closes the store only after the last of them. */
export class PendingWrites {
  private readonly running = new Set<Promise<void>>();

  track(write: Promise<void>): void {
    this.running.add(write);
    void write.finally(() => this.running.delete(write));
  }

  /** Settles once every write tracked so far, and any they led to, has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
