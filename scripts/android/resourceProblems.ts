// Every @type/name reference in the app's manifest and resources must name a resource
// of the app, of Capacitor's Android library or of a plugin: aapt would fail the build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AndroidPlugin } from './pluginRequirements';

/**
 * A file here defines one resource named after the file, so drawable-hdpi/icon.png gives
 * drawable/icon. The color type is in both sets because a colour can be a file of its own or an
 * entry in a values file.
 */
const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'layout', 'color']);
const VALUE_TYPES = new Set(['color', 'string', 'style']);
const REFERENCE = /@(drawable|mipmap|color|string|style|xml|layout)\/([A-Za-z0-9_.]+)/g;

function xmlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return xmlFiles(file);
    return entry.name.endsWith('.xml') ? [file] : [];
  });
}

/** "type/name" of every resource defined under the given res folders. */
function definedResources(resDirs: string[]): Set<string> {
  const defined = new Set<string>();
  for (const res of resDirs) {
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res)) {
      // The qualifier is cut off, so values-night counts as values and a resource defined under
      // one qualifier counts as defined.
      const type = folder.split('-')[0] ?? '';
      const dir = path.join(res, folder);
      if (FILE_TYPES.has(type)) {
        // The name is cut at its first dot, so a nine-patch bg.9.png defines drawable/bg.
        for (const file of readdirSync(dir)) defined.add(`${type}/${file.replace(/\..*$/, '')}`);
      }
      if (type !== 'values') continue;
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.xml'))) {
        for (const match of readFileSync(path.join(dir, file), 'utf8').matchAll(
          /<(color|string|style)\b[^>]*\bname="([^"]+)"/g,
        )) {
          if (VALUE_TYPES.has(match[1] ?? '')) defined.add(`${match[1]}/${match[2]}`);
        }
      }
    }
  }
  return defined;
}

export function resourceProblems(root: string, plugins: AndroidPlugin[]): string[] {
  const appRes = path.join(root, 'android/app/src/main/res');
  const defined = definedResources([
    appRes,
    path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/res'),
    ...plugins.map((plugin) => path.join(root, plugin.androidDir, 'src/main/res')),
  ]);
  const problems: string[] = [];
  for (const file of [path.join(root, 'android/app/src/main/AndroidManifest.xml'), ...xmlFiles(appRes)]) {
    if (!existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(REFERENCE)) {
      const [reference, type, name] = match;
      if (!defined.has(`${type}/${name}`))
        problems.push(`${path.relative(root, file)} refers to ${reference}, which no resource defines`);
    }
  }
  // A file that names the same absent resource twice yields the same message twice; the Set keeps
  // the first and the order.
  return [...new Set(problems)];
}
