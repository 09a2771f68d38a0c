import fs from 'node:fs';

interface Second {
  at: number;
  p99: number;
  max: number;
  heapMiB?: number;
}

/**
 * A process's event-loop delay over [from, to] from the probe's file (one line
 * a second): the median of the seconds' p99 and the largest delay, in ms, and
 * the largest JS heap in use (MiB); undefined when the file has no second in
 * that span.
 */
export function eventLoopDelays(
  file: string,
  from: number,
  to: number,
): { p99: number; max: number; heapMiB: number } | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const seconds = text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Second)
    .filter((s) => s.at > from && s.at <= to + 1000);
  if (seconds.length === 0) return undefined;
  const p99s = seconds.map((s) => s.p99).sort((a, b) => a - b);
  return {
    p99: p99s[Math.floor((p99s.length - 1) / 2)]!,
    max: Math.max(...seconds.map((s) => s.max)),
    heapMiB: Math.max(0, ...seconds.map((s) => s.heapMiB ?? 0)),
  };
}
