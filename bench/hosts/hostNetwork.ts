import { execFileSync } from 'node:child_process';

/** One back-end host: a network namespace with an address of its own on the bridge. */
export interface Host {
  /** h1, h2, …: the balancer's name for it. */
  name: string;
  namespace: string;
  address: string;
}

export interface HostNetwork {
  /** The root namespace's address on the bridge: the balancer's and the database's side. */
  bridgeAddress: string;
  subnet: string;
  hosts: Host[];
}

/** Names of this run's links and namespaces carry its pid, so that a later run can remove what a killed one left. */
const NAMESPACE = /^orvane-(\d+)-h\d+$/;
const BRIDGE = /^orvb(\d+)$/;

function ip(...args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function namespaces(): string[] {
  return ip('netns', 'list')
    .split('\n')
    .map((line) => line.split(' ')[0]!)
    .filter(Boolean);
}

function bridges(): string[] {
  return [...ip('-o', 'link', 'show', 'type', 'bridge').matchAll(/^\d+: ([^:@]+)/gm)].map((m) => m[1]!);
}

/** Ends every process in a namespace and deletes it (its veth pair goes with it). */
function removeNamespace(namespace: string): void {
  for (const pid of ip('netns', 'pids', namespace).split('\n').filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  ip('netns', 'delete', namespace);
}

/** What runs of this bench that were killed before their teardown left behind. */
export function removeLeftovers(): string[] {
  const removed: string[] = [];
  for (const namespace of namespaces()) {
    const pid = NAMESPACE.exec(namespace)?.[1];
    if (pid && !alive(Number(pid))) {
      removeNamespace(namespace);
      removed.push(namespace);
    }
  }
  for (const bridge of bridges()) {
    const pid = BRIDGE.exec(bridge)?.[1];
    if (pid && !alive(Number(pid))) {
      ip('link', 'delete', bridge);
      removed.push(bridge);
    }
  }
  return removed;
}

/** A /24 in 10.250.0.0/16 that no interface or route of this machine uses yet. */
function freeSubnet(): string {
  const used = ip('-4', '-o', 'addr', 'show') + ip('-4', 'route', 'show', 'table', 'all');
  for (let i = 0; i < 256; i++) {
    const third = (process.pid + i) % 256;
    const prefix = `10.250.${third}.`;
    if (!used.includes(prefix)) return prefix;
  }
  throw new Error('no free /24 in 10.250.0.0/16 for the bench hosts');
}

/**
 * A bridge in the root namespace and `count` namespaces on it, each joined
 * by a veth pair: the root side on the bridge, the other end the host's only
 * interface besides its loopback.
 */
export function createHostNetwork(count: number): HostNetwork {
  const tag = String(process.pid);
  const prefix = freeSubnet();
  const bridge = `orvb${tag}`;
  const network: HostNetwork = { bridgeAddress: `${prefix}1`, subnet: `${prefix}0/24`, hosts: [] };
  ip('link', 'add', bridge, 'type', 'bridge');
  ip('addr', 'add', `${network.bridgeAddress}/24`, 'dev', bridge);
  ip('link', 'set', bridge, 'up');
  for (let i = 1; i <= count; i++) {
    const host: Host = { name: `h${i}`, namespace: `orvane-${tag}-h${i}`, address: `${prefix}${10 + i}` };
    const outside = `orv${tag}h${i}`;
    const inside = `orv${tag}p${i}`;
    ip('netns', 'add', host.namespace);
    network.hosts.push(host);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside, 'netns', host.namespace);
    ip('link', 'set', outside, 'master', bridge, 'up');
    ip('-n', host.namespace, 'addr', 'add', `${host.address}/24`, 'dev', inside);
    ip('-n', host.namespace, 'link', 'set', inside, 'up');
    ip('-n', host.namespace, 'link', 'set', 'lo', 'up');
  }
  return network;
}

/** Removes this run's namespaces (and every process still in them) and its bridge; synchronous, for exit handlers. */
export function removeHostNetwork(): void {
  const tag = String(process.pid);
  for (const namespace of namespaces()) if (NAMESPACE.exec(namespace)?.[1] === tag) removeNamespace(namespace);
  for (const bridge of bridges()) if (BRIDGE.exec(bridge)?.[1] === tag) ip('link', 'delete', bridge);
}

// What the bench runs, how it is asked for its version, and Debian's package of it.
const PROGRAMS: [program: string, args: string[], pkg: string][] = [
  ['ip', ['-V'], 'iproute2'],
  ['nft', ['--version'], 'nftables'],
  ['haproxy', ['-v'], 'haproxy'],
  ['taskset', ['-V'], 'util-linux'],
];

/** Why this process may not make the bench's hosts (not root, a program missing), or undefined when it may. */
export function namespacesUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root (network namespaces)';
  for (const [program, args, pkg] of PROGRAMS) {
    try {
      execFileSync(program, args, { stdio: 'ignore' });
    } catch {
      return `needs ${program} (apt-get install ${pkg})`;
    }
  }
  return undefined;
}
