import type { Store } from './Store';

/** Runs one store operation; may run it again, or throw in its place. */
export type OperationGuard = <T>(operation: () => Promise<T>) => Promise<T>;

type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

function guardOperations<T extends object>(operations: T, guard: OperationGuard): T {
  const guarded: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations as Operations)) {
    guarded[name] = (...args: never[]) => guard(() => operation(...args));
  }
  return guarded as T;
}

/** The store with every operation of every part run through the guard; close() is left as it is. */
export function guardStore(store: Store, guard: OperationGuard): Store {
  return {
    engine: store.engine,
    agents: guardOperations(store.agents, guard),
    tokens: guardOperations(store.tokens, guard),
    loginAttempts: guardOperations(store.loginAttempts, guard),
    orders: guardOperations(store.orders, guard),
    orderSupport: guardOperations(store.orderSupport, guard),
    earnings: guardOperations(store.earnings, guard),
    locations: guardOperations(store.locations, guard),
    requestCounts: guardOperations(store.requestCounts, guard),
    pushOutbox: guardOperations(store.pushOutbox, guard),
    close: store.close,
  };
}
