import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bytesPerSource } from './decodeMappings';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  /**
   * Keys of the manifest, not file names; each has to be looked up to find its chunk.
   */
  imports?: string[];
  css?: string[];
}

export interface BundleFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface PackageShare {
  name: string;
  bytes: number;
  /** The package's share of each chunk's gzipped size, summed. */
  gzipBytes: number;
}

export interface Bundle {
  /** JS and CSS the page loads before any dynamic import() runs. */
  initialJs: BundleFile[];
  initialCss: BundleFile[];
  allJs: BundleFile[];
  allCss: BundleFile[];
}

/**
 * What the first download's JS may weigh, gzipped, before a test fails: the size
 * it has now with a little room for the small additions that come with features.
 */
export const FIRST_LOAD_BUDGET_KIB = 158;
/** What the bench holds the first download to: a goal, not yet reached. */
export const FIRST_LOAD_GOAL_KIB = 160;

/**
 * Anchored to the end of the text, so the same words earlier in a file stay counted.
 */
const MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;

async function readCode(outDir: string, file: string): Promise<string> {
  // Source maps exist only for the breakdown; their comment is not part of the app.
  return (await readFile(join(outDir, file), 'utf8')).replace(MAP_COMMENT, '');
}

async function sized(outDir: string, file: string): Promise<BundleFile> {
  // Measured as a buffer because a string's length counts UTF-16 units, not bytes: "é" is 1 unit
  // but 2 bytes.
  const code = Buffer.from(await readCode(outDir, file));
  return { file, bytes: code.length, gzipBytes: gzipSync(code).length };
}

export async function readBundle(outDir: string): Promise<Bundle> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  // Without an entry the walk would find nothing and the initial sizes would come out as a
  // believable zero.
  if (entries.length === 0) throw new Error('the build manifest names no entry');

  const js = new Set<string>();
  const css = new Set<string>();
  // Follows static imports depth first. A file is marked before its imports are visited, which
  // ends cycles and counts a shared chunk once. CSS is taken only from chunks reached this way, so
  // the styles of a lazy chunk stay out unless an initial chunk lists them too.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    chunk.imports?.forEach(visit);
  };
  for (const [key] of entries) visit(key);

  const assets = (await readdir(join(outDir, 'assets'))).map((name) => `assets/${name}`);
  const allJs = assets.filter((f) => f.endsWith('.js'));
  const allCss = assets.filter((f) => f.endsWith('.css'));
  const load = (files: Iterable<string>) => Promise.all([...files].map((f) => sized(outDir, f)));
  return {
    initialJs: await load(js),
    initialCss: await load(css),
    allJs: await load(allJs),
    allCss: await load(allCss),
  };
}

export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  if (/(^|\/)src\//.test(source)) return '(app code)';
  return '(bundler runtime)';
}

/** Attributes the files' bytes to node_modules packages through their source maps. */
export async function packageShares(outDir: string, files: BundleFile[]): Promise<PackageShare[]> {
  const shares = new Map<string, PackageShare>();
  for (const file of files) {
    const code = await readCode(outDir, file.file);
    const mapText = await readFile(join(outDir, `${file.file}.map`), 'utf8').catch(() => undefined);
    // The bundler's own runtime chunk comes without a map.
    const map = mapText
      ? (JSON.parse(mapText) as { sources: string[]; mappings: string })
      : { sources: [], mappings: '' };
    const perSource = bytesPerSource(code, map.mappings);
    const total = [...perSource.values()].reduce((a, b) => a + b, 0);
    for (const [index, bytes] of perSource) {
      // A negative index stands for bytes that no source claims. An index missing from the source
      // list becomes an empty path, which packageOf also gives to the runtime.
      const name = index < 0 ? '(bundler runtime)' : packageOf(map.sources[index] ?? '');
      const share = shares.get(name) ?? { name, bytes: 0, gzipBytes: 0 };
      share.bytes += bytes;
      // Gzip has no size per source, so the chunk's gzipped size is split in proportion to raw
      // bytes: 300 of 1000 bytes in a chunk that gzips to 400 get 120. The check on the total
      // avoids dividing by zero for an empty chunk.
      share.gzipBytes += total > 0 ? (file.gzipBytes * bytes) / total : 0;
      shares.set(name, share);
    }
  }
  return [...shares.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

export const sum = (files: BundleFile[], key: 'bytes' | 'gzipBytes') => files.reduce((total, f) => total + f[key], 0);
