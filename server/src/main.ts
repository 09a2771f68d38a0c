import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { seedDemoData } from './demoData';
import { startLocationPruning } from './locationPruning';
import { createStore } from './store/createStore';
import { openDatabase } from './store/openDatabase';

async function main(): Promise<void> {
  const config = loadConfig();
  const store = createStore(openDatabase(config.dbPath));
  if (config.demoData && (await seedDemoData(store, config.demoPassword))) {
    console.log('[Server] Demo agents and orders created');
  }
  store.tokens.purgeExpired();
  const { app } = buildApp({ config, store });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`[Server] ${config.mode} mode, listening on http://${config.host}:${port} (database ${config.dbPath})`);
  if (config.firebaseAuthEmulatorHost) {
    console.log(`[Server] Accepting Firebase Auth emulator tokens from ${config.firebaseAuthEmulatorHost}`);
  }
  const pruning = startLocationPruning({
    store,
    retentionMs: config.locationRetentionMs,
    onSwept: (deleted) => {
      if (deleted > 0) console.log(`[Server] Pruned ${deleted} location report(s) past the retention`);
    },
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    pruning.stop();
    await app.close();
    store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `[Server] ${error.message}` : error);
  process.exit(1);
});
