import fs from 'node:fs';
import path from 'node:path';

const V1 = '/sys/fs/cgroup/cpu';
const V2 = '/sys/fs/cgroup';
// A short period spreads a host's share evenly instead of in bursts of 100 ms.
const PERIOD_US = 20_000;

/** A CPU cgroup that lets its processes use `share` of one core, or undefined when this machine has no writable CPU controller. */
export interface CpuQuota {
  /** The file a process writes its pid to, to join (its later children join with it). */
  procs: string;
  remove(): void;
}

function v2HasCpu(): boolean {
  try {
    return fs.readFileSync(path.join(V2, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu');
  } catch {
    return false;
  }
}

export function makeCpuQuota(name: string, share: number): CpuQuota | undefined {
  const quota = String(Math.round(share * PERIOD_US));
  try {
    if (fs.existsSync(path.join(V1, 'cpu.cfs_quota_us'))) {
      const dir = path.join(V1, name);
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
      fs.writeFileSync(path.join(dir, 'cpu.cfs_quota_us'), quota);
      return { procs: path.join(dir, 'cgroup.procs'), remove: () => removeGroup(dir) };
    }
    if (v2HasCpu()) {
      fs.writeFileSync(path.join(V2, 'cgroup.subtree_control'), '+cpu');
      const dir = path.join(V2, name);
      fs.mkdirSync(dir);
      fs.writeFileSync(path.join(dir, 'cpu.max'), `${quota} ${PERIOD_US}`);
      return { procs: path.join(dir, 'cgroup.procs'), remove: () => removeGroup(dir) };
    }
  } catch {
    // Read-only or missing: no quota.
  }
  return undefined;
}

/** A cgroup can be removed once its processes have ended. */
function removeGroup(dir: string): void {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      fs.rmdirSync(dir);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** The quota groups of earlier runs that were killed before their teardown (`orvane-<pid>-…`, the pid gone). */
export function removeQuotaLeftovers(alive: (pid: number) => boolean): string[] {
  const removed: string[] = [];
  for (const root of [V1, V2]) {
    let entries: string[] = [];
    try {
      entries = fs.readdirSync(root);
    } catch {
      continue;
    }
    for (const entry of entries) {
      const pid = /^orvane-(\d+)-h\d+$/.exec(entry)?.[1];
      if (!pid || alive(Number(pid))) continue;
      try {
        fs.rmdirSync(path.join(root, entry));
        removed.push(path.join(root, entry));
      } catch {
        // Still has processes, or is not ours to remove.
      }
    }
  }
  return removed;
}
