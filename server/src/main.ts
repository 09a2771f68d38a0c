import cluster from 'node:cluster';
import { ConfigError, loadConfig } from './config';
import { serveProcess } from './serveProcess';
import { superviseWorkers } from './superviseWorkers';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers === 1) return serveProcess(config);
  if (cluster.isPrimary) return superviseWorkers(config);
  return serveProcess(config, { worker: { index: Number(process.env.ORVANE_WORKER_INDEX) } });
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `[Server] ${error.message}` : error);
  process.exit(1);
});
