/*
 * Runs the app's location tracking for 59 seconds against a running reference back-end and
 * measures how evenly positions are asked for and reports arrive. The fake geolocation is wrapped
 * so that each position request is noted as a tick, while a bare interval on the same event loop
 * serves as the yardstick. After tracking has stopped and the back-end is down, the arrivals are
 * read from its database and set against the ticks.
 */
import Database from 'better-sqlite3';
import { DEMO_AGENTS } from '../../server/src/demoData';
import type * as ConfigModule from '../../src/config';
import type * as ApiClientModule from '../../src/services/ApiClient';
import type * as LocationServiceModule from '../../src/services/LocationService';
import type * as FakePortsModule from '../../test/fakes/installFakePorts';
import type { Figure } from './figures';
import { loadAppModules } from './loadAppModules';
import { startReferenceBackend } from './startReferenceBackend';

const GROUP = 'Cadence';
const INTERVAL_MS = 5_000;
/** One minute of tracking; the 13th report would come at 60 s. */
const TRACKING_MS = 59_000;
/**
 * Time between the end of tracking and the back-end's stop, so that reports still on their way can
 * be stored and counted.
 */
const SETTLE_MS = 1_500;
const ORDER_ID = 'ORD-BENCH-1';

/**
 * One position request on two clocks: "at" is monotonic and serves for gaps and drift, "wall" is
 * epoch time and can be compared with the back-end's received_at.
 */
interface Tick {
  at: number;
  wall: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Largest distance of a gap between two ticks from the interval. */
function maxGapError(times: number[]): number {
  // slice(1) shifts the index, so times[k] is the tick just before t. Ticks at 0, 5010 and 9990 ms
  // have gaps of 5010 and 4980, which gives 20. The leading 0 keeps a list of one tick or none
  // from giving -Infinity.
  return Math.max(0, ...times.slice(1).map((t, k) => Math.abs(t - times[k]! - INTERVAL_MS)));
}

/** Largest distance of tick k (from 2 on) from first + k * interval. */
function maxDrift(times: number[]): number {
  // Errors do not add up here as they would in a chain of late timers: ticks at 0, 5010 and 9990
  // ms are each 10 ms off their slots at 5000 and 10000, which gives 10.
  return Math.max(0, ...times.slice(1).map((t, k) => Math.abs(t - times[0]! - (k + 1) * INTERVAL_MS)));
}

async function signIn(origin: string, password: string): Promise<string> {
  const reply = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_AGENTS[0].email, password }),
  });
  const body = (await reply.json()) as { data?: { token?: string } };
  if (!reply.ok || typeof body.data?.token !== 'string')
    throw new Error(`demo sign-in failed with status ${reply.status}`);
  return body.data.token;
}

export async function cadenceBench(): Promise<Figure[]> {
  const backend = await startReferenceBackend();
  // Stays undefined if sign-in or loading fails, and the finally block then has only the back-end
  // to stop.
  let modules: Awaited<ReturnType<typeof loadAppModules>> | undefined;
  const ticks: Tick[] = [];
  const bareTicks: number[] = [];
  try {
    const token = await signIn(backend.origin, backend.demoPassword);
    modules = await loadAppModules(`${backend.origin}/api`);
    // The type-only imports at the top leave no code behind, so the app's modules are loaded here
    // by path, once the back-end's origin is known.
    const { installFakePorts } = await modules.load<typeof FakePortsModule>('/test/fakes/installFakePorts.ts');
    const { STORE_KEY_TOKEN } = await modules.load<typeof ConfigModule>('/src/config.ts');
    const { ApiClient } = await modules.load<typeof ApiClientModule>('/src/services/ApiClient.ts');
    const { LocationService } = await modules.load<typeof LocationServiceModule>('/src/services/LocationService.ts');

    const fakes = await installFakePorts();
    await fakes.secrets.set(STORE_KEY_TOKEN, token);
    await ApiClient.instance.init();
    // The fake's own answer is kept and still returned; the wrapper just records the moment. It
    // must be in place before startTracking, or the first tick would be lost.
    const position = fakes.geolocation.nextPosition;
    fakes.geolocation.nextPosition = () => {
      ticks.push({ at: performance.now(), wall: Date.now() });
      return position();
    };

    // Baseline: a bare interval on the same event loop over the same minute.
    const bareStart = performance.now();
    // The start counts as tick 0, since setInterval first fires after a full interval.
    bareTicks.push(bareStart);
    const bare = setInterval(() => bareTicks.push(performance.now()), INTERVAL_MS);
    await LocationService.instance.startTracking(ORDER_ID);
    // The time startTracking took is subtracted, so tracking stops about 59 s after bareStart: if
    // starting took 200 ms, the sleep lasts 58.8 s.
    await sleep(TRACKING_MS - (performance.now() - bareStart));
    await LocationService.instance.stopTracking();
    clearInterval(bare);
    await sleep(SETTLE_MS);
  } finally {
    await modules?.close();
    await backend.stop();
  }

  const db = new Database(backend.dbPath, { readonly: true });
  const rows = db.prepare('SELECT source, received_at AS receivedAt FROM location_reports ORDER BY id').all() as {
    source: string;
    receivedAt: string;
  }[];
  db.close();
  const socketArrivals = rows.filter((r) => r.source === 'socket').map((r) => Date.parse(r.receivedAt));
  const restArrivals = rows.filter((r) => r.source === 'rest').map((r) => Date.parse(r.receivedAt));
  const first = ticks[0];
  if (!first) throw new Error('location tracking asked for no position');
  // Arrival k against the client's own schedule; the first report waits for the socket to connect.
  const arrivalDrift = Math.max(
    0,
    ...socketArrivals.slice(1).map((t, k) => Math.abs(t - first.wall - (k + 1) * INTERVAL_MS)),
  );
  // Seconds since the first position request, such as "0.3 s, 30.3 s". With no REST post this is
  // an empty string, and the note stays empty too.
  const restAt = restArrivals.map((t) => `${((t - first.wall) / 1000).toFixed(1)} s`).join(', ');

  return [
    {
      group: GROUP,
      label: 'socket events received in 1 min',
      value: socketArrivals.length,
      unit: 'count',
      goal: { kind: 'exactly', limit: 12 },
      note: `${ticks.length} position requests`,
    },
    {
      group: GROUP,
      label: 'REST posts received in 1 min',
      value: restArrivals.length,
      unit: 'count',
      goal: { kind: 'exactly', limit: 2 },
      note: restAt && `at ${restAt}`,
    },
    {
      group: GROUP,
      label: 'drift of the 5 s ticks, largest',
      value: maxDrift(ticks.map((t) => t.at)),
      unit: 'ms',
      goal: { kind: 'below', limit: 50 },
    },
    {
      group: GROUP,
      label: 'bare 5 s interval drift, largest',
      value: maxDrift(bareTicks),
      unit: 'ms',
      note: 'baseline, same event loop',
    },
    {
      group: GROUP,
      label: 'gap between two ticks vs 5 s, largest error',
      value: maxGapError(ticks.map((t) => t.at)),
      unit: 'ms',
      note: `bare interval: ${maxGapError(bareTicks).toFixed(0)} ms`,
    },
    {
      group: GROUP,
      label: 'socket arrival drift at the back-end, largest',
      value: arrivalDrift,
      unit: 'ms',
      note:
        socketArrivals[0] !== undefined
          ? `first report waited ${socketArrivals[0] - first.wall} ms for the connection`
          : 'no socket report arrived',
    },
  ];
}
