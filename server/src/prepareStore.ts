import type { ServerConfig } from './config';
import { seedDemoData } from './demoData';
import type { Store } from './store/Store';

/** What runs once per start, before any process serves: demo data and the purge of expired tokens. */
export async function prepareStore(
  store: Store,
  config: Pick<ServerConfig, 'demoData' | 'demoPassword'>,
): Promise<void> {
  if (config.demoData && (await seedDemoData(store, config.demoPassword))) {
    console.log('[Server] Demo agents and orders created');
  }
  await store.tokens.purgeExpired();
}
