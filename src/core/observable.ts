/** A value that tells its observers about every change. */
export interface Observable<T> {
  readonly value: T;
  /** Calls listener with each new value; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The writable side, kept by the owner of the value. */
export class ObservableValue<T> implements Observable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
