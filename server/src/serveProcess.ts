import { buildApp } from './app';
import type { ServerConfig } from './config';
import { listeningOrigin } from './listeningOrigin';
import { startLocationPruning } from './locationPruning';
import { prepareStore } from './prepareStore';
import { pushSetup } from './push/pushSetup';
import { listenFailure } from './startupFailure';
import { openStore, storeDescription } from './store/openStore';

/**
 * One server process: the REST interface and the socket channel on the
 * configured port, until SIGTERM or SIGINT. A cluster worker shares the port
 * with its siblings; its store preparation has been done by the primary.
 */
export async function serveProcess(config: ServerConfig, options: { worker?: { index: number } } = {}): Promise<void> {
  const store = await openStore(config);
  if (!options.worker) await prepareStore(store, config);
  const { app } = buildApp({ config, store, push: pushSetup(config, (line) => console.log(line)) });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await store.close();
    throw listenFailure(error, config.host, config.port) ?? error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const who = options.worker ? `, worker ${options.worker.index} of ${config.workers}` : '';
  console.log(
    `[Server] ${config.mode} mode, listening on ${listeningOrigin(config.host, port)} (${storeDescription(config)}${who})`,
  );
  if (config.firebaseAuthEmulatorHost && !options.worker) {
    console.log(`[Server] Accepting Firebase Auth emulator tokens from ${config.firebaseAuthEmulatorHost}`);
  }
  // Every process prunes; a sweep that finds the rows already gone deletes nothing.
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
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
