/*
 * Checks the production settings rules at two levels. The first group calls
 * productionSettingsProblems directly with made-up settings and compares its whole list of
 * messages. The second runs the real Vite build in a child process, to show that the plugin is
 * wired into the app's config and ends the build with those same messages. Both share the expected
 * texts below, so a change of wording in the check has to be repeated here.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionSettingsProblems } from './productionSettingsCheck';

const run = promisify(execFile);
const repoRoot = path.resolve(import.meta.dirname, '../..');

const BASE_URL_MISSING =
  "VITE_API_BASE_URL must be set for a production build. Set it to the back-end's https:// origin followed by /api.";
const firebaseMissing = (names: string) =>
  `${names} must be set for a production build: without the web Firebase project no one can sign in. Take the values from the Firebase console (Project settings, your web app).`;

describe('productionSettingsProblems', () => {
  const complete = {
    VITE_API_BASE_URL: 'https://api.example.com/api',
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_PROJECT_ID: 'orvane',
  };

  // Each row gives the settings, whether the page uses Firebase, and the expected problems in
  // order, the back-end address first. The blank key of two spaces counts as missing because the
  // check trims values.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['every setting', complete, true, []],
    ['nothing', {}, true, [BASE_URL_MISSING, firebaseMissing('VITE_FIREBASE_API_KEY and VITE_FIREBASE_PROJECT_ID')]],
    [
      'no Firebase project id',
      { ...complete, VITE_FIREBASE_PROJECT_ID: '' },
      true,
      [firebaseMissing('VITE_FIREBASE_PROJECT_ID')],
    ],
    ['a blank API key', { ...complete, VITE_FIREBASE_API_KEY: '  ' }, true, [firebaseMissing('VITE_FIREBASE_API_KEY')]],
    [
      'a plain-HTTP back-end',
      { ...complete, VITE_API_BASE_URL: 'http://api.example.com/api' },
      true,
      [
        "VITE_API_BASE_URL must be an HTTPS origin in a production build, got http://api.example.com. Set it to the back-end's https:// origin followed by /api.",
      ],
    ],
    ['no Firebase for a page without it', { VITE_API_BASE_URL: complete.VITE_API_BASE_URL }, false, []],
  ])('with %s', (_name, env, firebase, problems) => {
    expect(productionSettingsProblems(env, { firebase })).toEqual(problems);
  });
});

describe('a production build', () => {
  // Shared by the builds below, which can reuse it because each is expected to leave it empty.
  let outDir = '';
  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'orvane-settings-check-'));
  });
  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  /** `vite build` as `npm run build` runs it, with only the given VITE_* settings. */
  async function build(settings: Record<string, string>) {
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
    for (const [name, value] of Object.entries(process.env)) {
      // Drops the caller's own VITE settings, which could fill in what a case leaves out, and the
      // test runner's NODE_ENV, under which Vite would not treat the build as production and the
      // check would return early.
      if (!name.startsWith('VITE') && name !== 'NODE_ENV') env[name] = value;
    }
    Object.assign(env, settings);
    const args = [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir];
    // execFile rejects when the process exits with a code other than zero. That error carries
    // code, stdout and stderr, so it is returned as an ordinary outcome for the test to compare.
    return run(process.execPath, args, { cwd: repoRoot, env }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  }

  it.each<[string, Record<string, string>, string[]]>([
    [
      'without any setting',
      {},
      [BASE_URL_MISSING, firebaseMissing('VITE_FIREBASE_API_KEY and VITE_FIREBASE_PROJECT_ID')],
    ],
    [
      'with the back-end but no Firebase project id',
      { VITE_API_BASE_URL: 'https://api.example.com/api', VITE_FIREBASE_API_KEY: 'key' },
      [firebaseMissing('VITE_FIREBASE_PROJECT_ID')],
    ],
  ])('stops at once %s, with one line for each problem and no stack trace', async (_name, settings, lines) => {
    const outcome = await build(settings);
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toBe('');
    // Compares all of stderr, so a stack trace or any further message would add lines and fail.
    expect(outcome.stderr.trim().split('\n')).toEqual(lines);
    // Nothing was written, so the build ended before its output stage.
    expect(await readdir(outDir)).toEqual([]);
  });
});
