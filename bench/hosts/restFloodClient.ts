// A client process of the bench's throughput runs: `lanes` REST location
// reports at a time through the balancer, each lane sending its next as soon
// as the last is answered, from startAt for runMs; reports what was answered.

export interface RestFloodJob {
  origin: string;
  /** One agent's token per lane. */
  tokens: string[];
  runMs: number;
}

export interface RestFloodReport {
  acknowledged: number;
  failed: Record<string, number>;
  latencies: number[];
}

type FromParent = { type: 'job'; job: RestFloodJob } | { type: 'go'; startAt: number };

let job: RestFloodJob | undefined;

async function lane(current: RestFloodJob, token: string, until: number, report: RestFloodReport): Promise<void> {
  const body = JSON.stringify({ latitude: 12.95, longitude: 77.6 });
  while (Date.now() < until) {
    const started = performance.now();
    try {
      const res = await fetch(`${current.origin}/api/delivery/location`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      await res.arrayBuffer();
      report.latencies.push(performance.now() - started);
      if (res.ok) report.acknowledged += 1;
      else report.failed[`HTTP ${res.status}`] = (report.failed[`HTTP ${res.status}`] ?? 0) + 1;
    } catch (error) {
      const why = String(((error as Error).cause as { code?: string } | undefined)?.code ?? (error as Error).name);
      report.failed[why] = (report.failed[why] ?? 0) + 1;
    }
  }
}

process.on('message', (message: FromParent) => {
  if (message.type === 'job') {
    job = message.job;
    process.send?.({ type: 'ready' });
  } else if (message.type === 'go' && job) {
    const current = job;
    const report: RestFloodReport = { acknowledged: 0, failed: {}, latencies: [] };
    setTimeout(
      () =>
        Promise.all(current.tokens.map((token) => lane(current, token, message.startAt + current.runMs, report))).then(
          () => process.send?.({ type: 'done', report }),
        ),
      Math.max(0, message.startAt - Date.now()),
    );
  }
});
process.on('disconnect', () => process.exit(0));
