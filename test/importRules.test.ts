// @vitest-environment node
// The house's import rules are lint rules of biome.jsonc; these probes check that
// its overrides really reach the folders they are meant for.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, so the paths built on it do not depend on the directory
 * the tests are started from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const BIOME = path.join(REPO, 'node_modules', '.bin', 'biome');

const RESTRICTED = 'lint/style/noRestrictedImports';
const NODE = 'lint/correctness/noNodejsModules';

/**
 * The path matters as much as the source, since it decides which overrides apply: the same node:fs
 * import is expected to be reported under src/services but not under server/src. An empty list
 * means the probe must pass without any diagnostic.
 */
const PROBES: [file: string, source: string, reported: string[]][] = [
  ['src/core/usesReact.ts', "import { useState } from 'react';\nexport const a = useState;\n", [RESTRICTED]],
  ['src/core/usesIonic.ts', "import { IonButton } from '@ionic/react';\nexport const a = IonButton;\n", [RESTRICTED]],
  [
    'src/core/usesCapacitor.ts',
    "import { Capacitor } from '@capacitor/core';\nexport const a = Capacitor;\n",
    [RESTRICTED],
  ],
  ['src/core/usesAdapter.ts', "import { a } from '../platform/maps/web';\nexport const b = a;\n", [RESTRICTED]],
  [
    'src/services/usesAdapter.ts',
    "import { a } from '../platform/geolocation/web';\nexport const b = a;\n",
    [RESTRICTED],
  ],
  ['src/screens/loadsAdapter.ts', "export const a = () => import('../platform/maps/native');\n", [RESTRICTED]],
  ['src/services/usesNode.ts', "import { readFile } from 'node:fs';\nexport const a = readFile;\n", [NODE]],
  ['src/ui/usesBuffer.ts', "import { Buffer } from 'node:buffer';\nexport const a = Buffer;\n", [NODE]],
  ['src/platform/choosesAdapter.ts', "import { a } from './maps/web';\nexport const b = a;\n", []],
  ['src/screens/usesPortTypes.ts', "import type { A } from '../platform/maps/types';\nexport type B = A;\n", []],
  ['src/services/usesCore.ts', "import { log } from '../core/log';\nexport const a = log;\n", []],
  ['server/src/usesNode.ts', "import { readFile } from 'node:fs';\nexport const a = readFile;\n", []],
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

let dir: string;
let reported: Map<string, string[]>;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'orvane-lint-'));
  // The config sits at the root of the temporary folder and the probes keep their relative paths
  // below it, so path patterns match as they would in the repository.
  await copyFile(path.join(REPO, 'biome.jsonc'), path.join(dir, 'biome.jsonc'));
  for (const [file, source] of PROBES) {
    // Several probes share a folder such as src/core; recursive creates missing parents and also
    // accepts a folder that already exists.
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), source);
  }
  // Any output settles this as success, even when execFile passes an error for the exit code; only
  // empty output rejects. Running in dir with '.' keeps the reported paths relative, as the lookup
  // by probe path needs.
  const stdout = await new Promise<string>((resolve, reject) =>
    // Exit code 1 is the expected "errors found"; the JSON report says which.
    execFile(BIOME, ['lint', '--vcs-enabled=false', '--reporter=json', '.'], { cwd: dir }, (error, out) =>
      out ? resolve(out) : reject(error ?? new Error('biome printed nothing')),
    ),
  );
  const { diagnostics } = JSON.parse(stdout) as { diagnostics: Diagnostic[] };
  reported = new Map();
  for (const { category, location } of diagnostics) {
    // Appends instead of overwriting, so a file reported twice keeps both categories and fails a
    // probe that expects one.
    reported.set(location.path, [...(reported.get(location.path) ?? []), category]);
  }
}, 30_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the import rules', () => {
  it.each(PROBES)('%s', (file, _source, expected) => {
    // A file without diagnostics has no map entry, so the fallback to an empty list lets the
    // allowed imports match their expected []. The comparison is exact: a diagnostic from an
    // unrelated rule fails the probe too.
    expect(reported.get(file) ?? []).toEqual(expected);
  });
});
