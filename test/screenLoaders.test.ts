// @vitest-environment node
// src/screens/lazyScreens.ts is the one list of the screens that load on first use. These
// checks read the app's sources: a screen loaded by an import() of its own elsewhere, or
// imported outright by the app's code, would bypass the list or put the screen's code
// back into the first download.
import { existsSync, statSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const SCREENS = path.join(REPO, 'src', 'screens');
const LIST = path.join(SCREENS, 'lazyScreens.ts');

const DYNAMIC_IMPORT = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;
// `import … from`, `export … from` and bare `import '…'`; `import type` is erased from the bundle.
const STATIC_IMPORT = /^\s*(?:import(?!\s+type\b)[^'";]*?from\s*|export[^'";]*?from\s*|import\s*)(['"])([^'"]+)\1/gm;

/** The source file a relative specifier names, or undefined for a package or a file that is not there. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

function importsOf(file: string, source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].flatMap((match) => resolveSpecifier(file, match[2] ?? '') ?? []);
}

async function appSources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const relative = (file: string) => path.relative(REPO, file);

let sources: Map<string, string>;
let listed: string[];

beforeAll(async () => {
  const files = await appSources(path.join(REPO, 'src'));
  sources = new Map(await Promise.all(files.map(async (file) => [file, await readFile(file, 'utf8')] as const)));
  listed = importsOf(LIST, sources.get(LIST) ?? '', DYNAMIC_IMPORT);
});

describe('the list of screens', () => {
  it('is the only place that loads a screen with import()', () => {
    const elsewhere = [...sources]
      .filter(([file]) => file !== LIST)
      .flatMap(([file, source]) =>
        importsOf(file, source, DYNAMIC_IMPORT)
          .filter((target) => target.startsWith(SCREENS + path.sep))
          .map((target) => `${relative(file)} loads ${relative(target)}`),
      );
    expect(elsewhere).toEqual([]);
  });

  it('keeps its screens out of the static imports of the app', () => {
    // The list itself is read, or this check would pass on nothing.
    expect(listed).toContain(path.join(SCREENS, 'HomeScreen.tsx'));
    const outright = [...sources].flatMap(([file, source]) =>
      importsOf(file, source, STATIC_IMPORT)
        .filter((target) => listed.includes(target))
        .map((target) => `${relative(file)} imports ${relative(target)}`),
    );
    expect(outright).toEqual([]);
  });
});
