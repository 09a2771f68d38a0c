import { execFileSync } from 'node:child_process';
import { childPids } from './processCpu';

/**
 * Which cores each side of a server load run may use, so that the servers, the
 * database and the load generator do not take each other's cores, as on
 * machines of their own. Written as `servers:0-3 postgres:4-8 clients:9-14`:
 * each part a label and a list that taskset reads (`0-3`, `4,6`, `8-9,12`).
 * PostgreSQL's part is needed only when the run has PostgreSQL.
 */
export interface CpuPinning {
  servers: string;
  postgres?: string;
  clients: string;
}

const PARTS = ['servers', 'postgres', 'clients'] as const;

/** The cores a list names, in order; throws on a malformed list. */
export function coresOf(list: string): number[] {
  const cores: number[] = [];
  for (const piece of list.split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(piece);
    if (!match) throw new Error(`"${list}" is not a list of cores such as 0-3 or 4,6`);
    const from = Number(match[1]);
    const to = match[2] === undefined ? from : Number(match[2]);
    if (to < from) throw new Error(`"${piece}" runs backwards`);
    for (let core = from; core <= to; core++) cores.push(core);
  }
  return cores;
}

/**
 * BENCH_PIN's text, checked against the machine's core count; undefined when unset.
 * Without `withPostgres` its part may be left out; given, its cores are still kept from the others.
 */
export function readCpuPinning(
  text: string | undefined,
  coreCount: number,
  withPostgres: boolean,
): CpuPinning | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const lists = new Map<string, string>();
  for (const part of text.trim().split(/\s+/)) {
    const [label, list, ...rest] = part.split(':');
    if (!PARTS.includes(label as (typeof PARTS)[number]) || !list || rest.length > 0)
      throw new Error(`BENCH_PIN takes servers:…, postgres:… and clients:…, got "${part}"`);
    if (lists.has(label!)) throw new Error(`BENCH_PIN names ${label} twice`);
    lists.set(label!, list);
  }
  const taken = new Map<number, string>();
  for (const label of PARTS) {
    const list = lists.get(label);
    if (!list) {
      if (label === 'postgres' && !withPostgres) continue;
      throw new Error(`BENCH_PIN needs the cores of ${label}`);
    }
    for (const core of coresOf(list)) {
      if (core >= coreCount) throw new Error(`BENCH_PIN: this machine has no core ${core} (0-${coreCount - 1})`);
      const other = taken.get(core);
      if (other) throw new Error(`BENCH_PIN: core ${core} is given to both ${other} and ${label}`);
      taken.set(core, label);
    }
  }
  // The loop above has thrown for a missing part that is needed.
  return { servers: lists.get('servers')!, postgres: lists.get('postgres'), clients: lists.get('clients')! };
}

/** The command and arguments that start `command` on the given cores only. */
export function onCores(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return cores === undefined ? [command, args] : ['taskset', ['-c', cores, command, ...args]];
}

/**
 * Moves a running process, every thread of it and every child it has so far,
 * to the given cores; children it starts later inherit them.
 */
export function pinTree(pid: number, cores: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
  for (const child of childPids(pid)) pinTree(child, cores);
}
