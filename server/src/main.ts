/*
 * Loads the settings, then serves in this process when one worker is configured; otherwise the
 * primary supervises the workers and each worker serves. A failure anywhere in that is printed and
 * exits with status 1.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config';
import { serveProcess } from './serveProcess';
import { isSettingsFailure } from './startupFailure';
import { superviseWorkers } from './superviseWorkers';

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers === 1) return serveProcess(config);
  if (cluster.isPrimary) return superviseWorkers(config);
  return serveProcess(config, { worker: { index: Number(process.env.ORVANE_WORKER_INDEX) } });
}

main().catch((error: unknown) => {
  console.error(isSettingsFailure(error) ? `[Server] ${error.message}` : error);
  process.exit(1);
});
