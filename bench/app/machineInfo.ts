import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { chromiumPath } from './launchChromium';

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'Chromium not found';
  }
}

/** One line naming the CPU, its cores and the Node and Chromium versions. */
export function machineInfo(): string {
  return `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.versions.node}, ${chromiumVersion()}`;
}
