// One of the bench's client processes: drives its share of the simulated
// agents (a socket "location_update" every eventMs, a REST report every
// restMs) and reports what it sent and the REST latencies to its parent.
import { io, type Socket } from 'socket.io-client';

export interface ClientJob {
  origin: string;
  tokens: string[];
  /** Index of this client's first agent among all, and how many there are: spreads the agents over one interval. */
  first: number;
  total: number;
  eventMs: number;
  restMs: number;
  runMs: number;
}

export interface ClientReport {
  socketSent: number;
  restSent: number;
  restFailed: number;
  /** Failed REST reports by HTTP status or error. */
  failures: Record<string, number>;
  latencies: number[];
}

type FromParent = { type: 'job'; job: ClientJob } | { type: 'go'; startAt: number };

const send = (message: unknown) => process.send?.(message);
let job: ClientJob | undefined;
const sockets: Socket[] = [];

function connectAll(current: ClientJob): Promise<void> {
  return Promise.all(
    current.tokens.map(
      (token) =>
        new Promise<void>((resolve, reject) => {
          const socket = io(current.origin, { transports: ['websocket'], auth: { token }, reconnection: false });
          sockets.push(socket);
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        }),
    ),
  ).then(() => undefined);
}

async function run(current: ClientJob, startAt: number): Promise<ClientReport> {
  const report: ClientReport = { socketSent: 0, restSent: 0, restFailed: 0, failures: {}, latencies: [] };
  const failed = (why: string) => {
    report.restFailed += 1;
    report.failures[why] = (report.failures[why] ?? 0) + 1;
  };
  const pending: Promise<void>[] = [];
  const restEvery = Math.max(1, Math.round(current.restMs / current.eventMs));
  const timers: NodeJS.Timeout[] = [];

  const rest = (token: string, lat: number, lng: number) => {
    report.restSent += 1;
    const started = performance.now();
    pending.push(
      fetch(`${current.origin}/api/delivery/location`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ latitude: lat, longitude: lng }),
      }).then(
        async (res) => {
          await res.arrayBuffer();
          report.latencies.push(performance.now() - started);
          if (!res.ok) failed(`HTTP ${res.status}`);
        },
        (error: Error) => failed(String((error.cause as { code?: string } | undefined)?.code ?? error.message)),
      ),
    );
  };

  const ticks = Math.floor(current.runMs / current.eventMs);
  sockets.forEach((socket, i) => {
    const agent = current.first + i;
    // Spread the agents over the first interval, and their REST reports over
    // the REST interval, as phones that started tracking at different moments.
    const offset = Math.floor((agent / current.total) * current.eventMs);
    const restPhase = agent % restEvery;
    let k = 0;
    const tick = () => {
      const lat = 12.9 + agent / 10_000;
      const lng = 77.5 + k / 1e6;
      report.socketSent += 1;
      socket.emit('location_update', { orderId: `ORD${1000 + agent}`, lat, lng });
      if (k % restEvery === restPhase) rest(current.tokens[i]!, lat, lng);
      k += 1;
      if (k >= ticks) clearInterval(interval);
    };
    let interval: NodeJS.Timeout;
    timers.push(
      setTimeout(
        () => {
          tick();
          interval = setInterval(tick, current.eventMs);
          timers.push(interval);
        },
        Math.max(0, startAt - Date.now()) + offset,
      ),
    );
  });
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, startAt - Date.now()) + current.runMs + current.eventMs),
  );
  for (const t of timers) clearTimeout(t);
  await Promise.all(pending);
  return report;
}

// Concurrent REST requests the warm-up opens a connection for.
const WARM_CONNECTIONS = 16;

/**
 * A process's first requests load fetch and open its connections, which is
 * the client's cost, not the server's: done once before the run, with a
 * request that stores nothing.
 */
async function warmUp(current: ClientJob): Promise<void> {
  const headers = { authorization: `Bearer ${current.tokens[0]}` };
  await Promise.all(
    Array.from({ length: WARM_CONNECTIONS }, () =>
      fetch(`${current.origin}/api/delivery/auth/me`, { headers }).then((res) => res.arrayBuffer()),
    ),
  );
}

process.on('message', (message: FromParent) => {
  if (message.type === 'job') {
    job = message.job;
    const current = job;
    connectAll(current)
      .then(() => warmUp(current))
      .then(
        () => send({ type: 'ready' }),
        (error: Error) => send({ type: 'failed', message: error.message }),
      );
  } else if (message.type === 'go' && job) {
    run(job, message.startAt).then((report) => {
      for (const s of sockets) s.close();
      send({ type: 'done', report });
    });
  }
});
process.on('disconnect', () => process.exit(0));
