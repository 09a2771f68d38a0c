import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Where every run keeps its screenshots, one folder per run so that runs side by side never mix. */
export function screenshotRoot(): string {
  return process.env.E2E_SCREENSHOT_DIR?.trim() || path.join(os.tmpdir(), 'orvane-e2e-screenshots');
}

export function newRunFolderName(): string {
  return `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
}

/** The folder of the most recent run, if any. */
export async function latestRunFolder(): Promise<string | undefined> {
  const root = screenshotRoot();
  const runs = (await readdir(root, { withFileTypes: true }).catch(() => []))
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('run-'))
    .map((entry) => path.join(root, entry.name));
  let latest: { dir: string; time: number } | undefined;
  for (const dir of runs) {
    const time = (await stat(dir)).mtimeMs;
    if (!latest || time > latest.time) latest = { dir, time };
  }
  return latest?.dir;
}
