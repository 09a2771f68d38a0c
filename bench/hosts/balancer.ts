import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { onCores } from '../server/cpuPinning';
import { type BalancerSettings, balancerConfig } from './balancerConfig';

export interface Balancer {
  child: ChildProcess;
  /** Each host's state as the balancer sees it (UP, DOWN, …, and a transition's "UP 1/2"). */
  states(): Promise<Map<string, string>>;
  stop(): Promise<void>;
}

/** One command on HAProxy's admin socket, and its whole answer. */
function ask(socketPath: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath, () => socket.end(`${command}\n`));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.once('end', () => resolve(answer));
    socket.once('error', reject);
  });
}

/** The servers' states from `show stat`'s CSV: its status column, by server name. */
export function serverStates(csv: string, backend: string): Map<string, string> {
  const [header, ...rows] = csv.split('\n');
  const columns = (header ?? '').replace(/^# /, '').split(',');
  const [proxy, name, status] = ['pxname', 'svname', 'status'].map((c) => columns.indexOf(c));
  const states = new Map<string, string>();
  for (const row of rows) {
    const cells = row.split(',');
    if (cells[proxy!] === backend && cells[name!] !== 'BACKEND' && cells[name!])
      states.set(cells[name!]!, cells[status!]!);
  }
  return states;
}

/** HAProxy in the foreground on its cores, with the configuration of `balancerConfig`; resolves once it answers on its admin socket. */
export async function startBalancer(dir: string, settings: BalancerSettings, cores?: string): Promise<Balancer> {
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, balancerConfig(settings));
  const child = spawn(...onCores(cores, 'haproxy', ['-db', '-f', file]), { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk) => {
    errors += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited (${child.exitCode}):\n${errors}`);
    try {
      await ask(settings.statsSocket, 'show info');
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`HAProxy did not open its admin socket:\n${errors}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    child,
    states: async () => serverStates(await ask(settings.statsSocket, 'show stat'), 'orvane_hosts'),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
