/*
 * Runs a production web build and then Capacitor's Android sync on the real checkout, and fails if
 * the sync alters a tracked file. SHA-256 digests taken just before and just after the sync are
 * compared, so the build has to finish first: the sync copies its output. The copied page is
 * checked last.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const BIN = (name: string) => path.join(REPO_ROOT, 'node_modules/.bin', name);

async function trackedAndroidFiles(): Promise<Map<string, string>> {
  // With -z git ends each path with a NUL and leaves unusual names unquoted; the empty piece after
  // the last NUL is filtered out.
  const { stdout } = await run('git', ['ls-files', '-z', 'android', 'capacitor.config.json'], { cwd: REPO_ROOT });
  const digests = new Map<string, string>();
  for (const file of stdout.split('\0').filter(Boolean)) {
    digests.set(
      file,
      createHash('sha256')
        .update(readFileSync(path.join(REPO_ROOT, file)))
        .digest('hex'),
    );
  }
  return digests;
}

describe('npx cap sync android', () => {
  it('after a production build, leaves every committed file of the Android project as it is', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      VITE_API_BASE_URL: 'https://api.example.com/api',
      // A production build stops without the web Firebase project.
      VITE_FIREBASE_API_KEY: 'sync-test-key',
      VITE_FIREBASE_PROJECT_ID: 'sync-test',
      CI: '1',
    };
    // Vitest sets these in its own process and the spread above copies them, so the child build
    // would otherwise believe it runs under test.
    delete env.VITEST;
    delete env.VITEST_MODE;
    await run(BIN('vite'), ['build', '--logLevel', 'error'], { cwd: REPO_ROOT, env });
    const before = await trackedAndroidFiles();
    const { stdout } = await run(BIN('cap'), ['sync', 'android'], { cwd: REPO_ROOT, env });
    expect(stdout).toMatch(/Sync finished/);
    const after = await trackedAndroidFiles();
    // A file the sync deletes would still be listed by git, so reading it for the second snapshot
    // throws and fails the test there.
    const changed = [...before].filter(([file, digest]) => after.get(file) !== digest).map(([file]) => file);
    expect(changed, 'commit the output of npm run cap -- sync android').toEqual([]);

    // The shell gets the web app's worker with the rest of the bundle, but its page
    // registers none: only the app's start-up does, and in a browser only.
    const shellPage = readFileSync(path.join(REPO_ROOT, 'android/app/src/main/assets/public/index.html'), 'utf8');
    expect(shellPage).toContain('rel="manifest"');
    expect(shellPage).not.toMatch(/serviceWorker|registerSW/);
  });
});
