import { readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** Where every run keeps its screenshots, one folder per run so that runs side by side never mix. */
export function screenshotRoot(): string {
  return process.env.E2E_SCREENSHOT_DIR?.trim() || path.join(os.tmpdir(), 'orvane-e2e-screenshots');
}

export function newRunFolderName(): string {
  return `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
}

/** The run folders, newest first. */
async function runFolders(): Promise<string[]> {
  const root = screenshotRoot();
  const runs = (await readdir(root, { withFileTypes: true }).catch(() => []))
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('run-'))
    .map((entry) => path.join(root, entry.name));
  const dated = await Promise.all(runs.map(async (dir) => ({ dir, time: (await stat(dir)).mtimeMs })));
  return dated.sort((a, b) => b.time - a.time).map((run) => run.dir);
}

/** The folder of the most recent run, if any. */
export async function latestRunFolder(): Promise<string | undefined> {
  return (await runFolders())[0];
}

/** Removes all but the newest `keep` run folders. */
export async function pruneRunFolders(keep: number): Promise<void> {
  for (const dir of (await runFolders()).slice(keep)) await rm(dir, { recursive: true, force: true });
}
