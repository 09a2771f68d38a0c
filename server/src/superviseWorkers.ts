import cluster, { type Worker } from 'node:cluster';
import type { ServerConfig } from './config';
import { prepareStore } from './prepareStore';
import { openStore } from './store/openStore';

const RESTART_DELAY_MS = 1000;

/**
 * The primary of WORKERS processes on one port (node:cluster hands each new
 * connection to one of them). The socket channel is WebSocket only, so a
 * connection stays with one worker and needs no sticky sessions; the workers
 * share nothing but the database. A worker that dies is replaced.
 */
export async function superviseWorkers(config: ServerConfig): Promise<void> {
  // Migrations and demo data once, before the workers open the store themselves.
  const store = await openStore(config);
  try {
    await prepareStore(store, config);
  } finally {
    await store.close();
  }

  let stopping = false;
  const indexOf = new Map<Worker, number>();
  const fork = (index: number) => {
    const worker = cluster.fork({ ORVANE_WORKER_INDEX: String(index) });
    indexOf.set(worker, index);
  };
  cluster.on('exit', (worker, code, signal) => {
    const index = indexOf.get(worker) ?? 0;
    indexOf.delete(worker);
    if (stopping) {
      if (indexOf.size === 0) process.exit(0);
      return;
    }
    console.error(`[Server] worker ${index} stopped (${signal ?? `exit code ${code}`}); starting a new one`);
    setTimeout(() => fork(index), RESTART_DELAY_MS);
  });
  for (let i = 1; i <= config.workers; i++) fork(i);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (indexOf.size === 0) process.exit(0);
    for (const worker of indexOf.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
