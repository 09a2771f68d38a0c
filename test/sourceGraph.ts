// The app's sources and the imports between them, read as text: enough for checks of
// which file reaches which, without building the app.
import { existsSync, statSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const SRC = path.join(REPO, 'src');

export const DYNAMIC_IMPORT = /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g;
// `import … from`, `export … from` and bare `import '…'`; `import type` is erased from the bundle.
export const STATIC_IMPORT =
  /^\s*(?:import(?!\s+type\b)[^'";]*?from\s*|export[^'";]*?from\s*|import\s*)(['"])([^'"]+)\1/gm;

/** The source file a relative specifier names, or undefined for a package or a file that is not there. */
export function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

export function importsOf(file: string, source: string, pattern: RegExp): string[] {
  return [...source.matchAll(pattern)].flatMap((match) => resolveSpecifier(file, match[2] ?? '') ?? []);
}

/** The app's own source files (tests left out), each with its text. */
export async function appSources(): Promise<Map<string, string>> {
  const entries = await readdir(SRC, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  return new Map(await Promise.all(files.map(async (file) => [file, await readFile(file, 'utf8')] as const)));
}

export const relative = (file: string) => path.relative(REPO, file);
