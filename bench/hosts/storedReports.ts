import pg from 'pg';
import type { StoredReports } from './faultFigures';
import { tickOfLongitude } from './reportCoordinates';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every stored report of the given agents, by agent index and source. */
export async function storedReports(url: string, ids: number[]): Promise<Map<number, StoredReports>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const indexOf = new Map(ids.map((id, i) => [id, i]));
    const { rows } = await client.query<{ agent_id: string; source: 'socket' | 'rest'; longitude: number }>(
      'SELECT agent_id, source, longitude FROM location_reports WHERE agent_id = ANY($1::bigint[])',
      [ids],
    );
    const stored = new Map<number, StoredReports>();
    for (const row of rows) {
      const agent = indexOf.get(Number(row.agent_id))!;
      const entry = stored.get(agent) ?? { socket: new Set<number>(), rest: new Set<number>() };
      stored.set(agent, entry);
      entry[row.source].add(tickOfLongitude(row.longitude));
    }
    return stored;
  } finally {
    await client.end();
  }
}

/** Waits until the database holds as many reports of these agents as it did a moment ago, once more: the writes have ended. */
export async function writesSettled(url: string, ids: number[]): Promise<void> {
  let last = -1;
  for (let i = 0; i < 20; i++) {
    const stored = await storedReports(url, ids);
    const count = [...stored.values()].reduce((n, s) => n + s.socket.size + s.rest.size, 0);
    if (count === last) return;
    last = count;
    await sleep(1000);
  }
}
