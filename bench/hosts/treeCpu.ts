import { childPids, cpuSeconds } from '../server/processCpu';

/** CPU seconds a process and all its descendants alive now have used so far. */
export function treeCpuSeconds(pid: number): number {
  return (cpuSeconds(pid) ?? 0) + childPids(pid).reduce((sum, child) => sum + treeCpuSeconds(child), 0);
}

/** Cores each labelled process tree kept busy from `before` to now, over `seconds`. */
export function coresBusy(
  pids: Map<string, number[]>,
  before: Map<string, number>,
  seconds: number,
): Map<string, number> {
  return new Map(
    [...pids].map(([label, list]) => [
      label,
      (list.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0) - (before.get(label) ?? 0)) / seconds,
    ]),
  );
}

export function cpuNow(pids: Map<string, number[]>): Map<string, number> {
  return new Map([...pids].map(([label, list]) => [label, list.reduce((sum, pid) => sum + treeCpuSeconds(pid), 0)]));
}
