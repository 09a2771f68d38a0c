import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../shared/repoRoot';
import { makeTempDir } from '../shared/tempDirs';

const run = promisify(execFile);

export interface BuildOptions {
  mode: 'production' | 'development';
  /** VITE_* variables for this build only. */
  env: Record<string, string>;
  sourcemap?: boolean;
  /** Another index.html to build with the app's config; the app itself by default. */
  root?: string;
}

/**
 * Builds the app with the project's own Vite config into a fresh temporary
 * directory. Each build runs in its own process: Vite decides production or
 * development once per process from NODE_ENV.
 */
export async function buildApp(options: BuildOptions): Promise<string> {
  const outDir = await makeTempDir(`build-${options.mode}`);
  const args = [
    join(repoRoot, 'node_modules/vite/bin/vite.js'),
    'build',
    options.root ?? repoRoot,
    '--config',
    join(repoRoot, 'vite.config.ts'),
  ];
  args.push('--mode', options.mode, '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn');
  if (options.sourcemap) args.push('--sourcemap');
  try {
    await run(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...options.env, NODE_ENV: options.mode },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`vite build (${options.mode}) failed:\n${stderr || stdout || String(error)}`);
  }
  return outDir;
}
