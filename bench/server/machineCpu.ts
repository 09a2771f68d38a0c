import fs from 'node:fs';

/**
 * The whole machine's CPU time so far, in clock ticks: busy (not idle, not
 * waiting for the disk), stolen (the hypervisor ran something else while this
 * machine wanted the CPU) and in all.
 */
export function machineCpu(stat = fs.readFileSync('/proc/stat', 'utf8')): {
  busy: number;
  steal: number;
  total: number;
} {
  const line = stat.split('\n').find((l) => l.startsWith('cpu '));
  if (!line) throw new Error('/proc/stat has no "cpu" line');
  // user nice system idle iowait irq softirq steal (guest time is already in user).
  const [user, nice, system, idle, iowait, irq, softirq, steal = 0] = line.trim().split(/\s+/).slice(1, 9).map(Number);
  const busy = user! + nice! + system! + irq! + softirq!;
  return { busy, steal, total: busy + steal + idle! + iowait! };
}
