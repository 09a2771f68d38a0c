/*
 * Keeps strings in a map behind asynchronous methods and logs changes by key, without the value;
 * reads are not logged.
 */
import type { KeyValueStore } from '../../src/platform/preferences/types';

/** The key-value store port in memory; `operations` records every write and removal in order. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly rather than through set(), so initial entries leave no trace in
    // operations.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    this.values.delete(key);
  }
}
