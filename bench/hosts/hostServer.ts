import { type ChildProcess, spawn } from 'node:child_process';
import { onCores } from '../server/cpuPinning';
import { repoRoot } from '../shared/repoRoot';
import type { CpuQuota } from './cpuQuota';
import type { Host } from './hostNetwork';

export const HOST_PORT = 3000;

export interface HostServer {
  host: Host;
  child: ChildProcess;
  /** Resolves once every worker listens. */
  listening: Promise<void>;
  exited: Promise<number | null>;
  /** When it exited. */
  exitedAt?: number;
  output(): string;
}

/**
 * `npm run server` with WORKERS=2 inside the host's namespace, on its cores
 * and within its CPU quota (joined before the server starts, so that its
 * workers are in it too), in a process group of its own: a kill of the group
 * is the host's death.
 */
export function startHostServer(
  host: Host,
  env: Record<string, string>,
  workers: number,
  place: { cores?: string; quota?: CpuQuota } = {},
): HostServer {
  const [command, args] = onCores(place.cores, process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
  const inHost = ['ip', 'netns', 'exec', host.namespace, command, ...args];
  const [program, ...programArgs] = place.quota
    ? ['sh', '-c', 'echo $$ > "$0" && exec "$@"', place.quota.procs, ...inHost]
    : inHost;
  const child = spawn(program!, programArgs, {
    cwd: repoRoot,
    detached: true,
    env: {
      ...process.env,
      ...env,
      HOST: host.address,
      PORT: String(HOST_PORT),
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const server: Partial<HostServer> = {};
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      server.exitedAt = Date.now();
      resolve(code);
    }),
  );
  const listening = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if ((out.match(/listening on/g) ?? []).length >= workers) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`host ${host.name} exited (${code}) before listening:\n${out}`)));
  });
  listening.catch(() => {});
  return Object.assign(server, { host, child, listening, exited, output: () => out });
}

/** kill -9 of every process of the host. */
export function killHost(server: HostServer): void {
  try {
    process.kill(-server.child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** SIGTERM to the host's server, as an orchestrator stops it. */
export function stopHost(server: HostServer): void {
  server.child.kill('SIGTERM');
}
