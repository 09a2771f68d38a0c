import os from 'node:os';
import { type CpuPinning, readCpuPinning } from './cpuPinning';

export interface ServerLoadSettings {
  engine: 'sqlite' | 'postgres';
  processes: number;
  agents: number;
  seconds: number;
  /** Each agent's socket interval; the app's is 5 s. Lower it to push the server to saturation. */
  eventMs: number;
  /** Each agent's REST interval; the app's is every sixth report, 30 s. */
  restMs: number;
  /** Processes that drive the simulated agents, so the load itself is not the bottleneck. */
  clients: number;
  /** One more signed-in client floods the socket channel throughout; its events are counted apart. */
  flood: boolean;
  /** The cores of the servers, of PostgreSQL and of the clients (BENCH_PIN); unset leaves them to the kernel. */
  pin?: CpuPinning;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return n;
}

/** BENCH_ENGINE, BENCH_PROCESSES, BENCH_AGENTS, BENCH_SECONDS, BENCH_EVENT_MS, BENCH_REST_MS, BENCH_CLIENTS, BENCH_FLOOD=0, BENCH_PIN. */
export function readServerLoadSettings(env: Env = process.env, coreCount = os.cpus().length): ServerLoadSettings {
  const engine = env.BENCH_ENGINE ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error(`BENCH_ENGINE must be sqlite or postgres, got "${engine}"`);
  const agents = whole(env, 'BENCH_AGENTS', 500, 1, 100_000);
  return {
    engine,
    processes: whole(env, 'BENCH_PROCESSES', 1, 1, 64),
    agents,
    seconds: whole(env, 'BENCH_SECONDS', 60, 1, 3600),
    eventMs: whole(env, 'BENCH_EVENT_MS', 5_000, 10, 60_000),
    restMs: whole(env, 'BENCH_REST_MS', 30_000, 100, 600_000),
    clients: whole(env, 'BENCH_CLIENTS', Math.min(8, Math.ceil(agents / 1000)), 1, 32),
    flood: env.BENCH_FLOOD !== '0',
    pin: readCpuPinning(env.BENCH_PIN, coreCount, engine === 'postgres'),
  };
}
