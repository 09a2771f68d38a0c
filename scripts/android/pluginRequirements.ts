// What the app's Capacitor plugins ask of the Android project, read from the plugins'
// own files in node_modules, so that a new plugin or an upgrade brings its needs along.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** A Capacitor plugin among the app's dependencies that has Android code. */
export interface AndroidPlugin {
  /** The npm name, such as "@capacitor/geolocation". */
  name: string;
  /** The Gradle project name `npx cap sync` gives it, such as "capacitor-geolocation". */
  gradleName: string;
  /** The Android folder relative to the repository, such as "node_modules/@capacitor/geolocation/android". */
  androidDir: string;
}

/** One thing a plugin needs, with where the plugin says so. */
export interface Requirement {
  plugin: string;
  source: string;
}

export interface PluginRequirements {
  /** Android permission names, such as "android.permission.ACCESS_FINE_LOCATION". */
  permissions: Map<string, Requirement[]>;
  /** Names of `<meta-data>` entries a README says the app's manifest must hold. */
  metaData: Map<string, Requirement[]>;
  /**
   * `<service>` and `<receiver>` entries a README says the app's `<application>`
   * must hold, by class name, with the service's foreground types when it gives them.
   */
  components: Map<string, Requirement & { tag: string; foregroundServiceType?: string }>;
  /** Permissions the plugins' own manifests declare (Gradle merges them into the app's). */
  mergedPermissions: Set<string>;
  /** Plugins whose Gradle file builds against Firebase, which needs google-services.json. */
  firebasePlugins: string[];
  /** Boolean Gradle switches in a plugin's build file, by plugin: name → what it turns on. */
  gradleSwitches: Map<string, string[]>;
  /** The highest compile, target and minimum SDK any plugin defaults to. */
  compileSdk: Requirement & { level: number };
  targetSdk: Requirement & { level: number };
  minSdk: Requirement & { level: number };
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The plugins `npx cap sync android` registers: dependencies whose package.json names an Android folder. */
export function androidPlugins(root: string): AndroidPlugin[] {
  const pkg = readJson(path.join(root, 'package.json'));
  const names = Object.keys((pkg.dependencies as Record<string, string> | undefined) ?? {}).sort();
  const plugins: AndroidPlugin[] = [];
  for (const name of names) {
    if (name === '@capacitor/android') continue;
    const manifest = readJson(path.join(root, 'node_modules', name, 'package.json'));
    const android = (manifest.capacitor as { android?: { src?: string } } | undefined)?.android?.src;
    if (!android) continue;
    plugins.push({
      name,
      gradleName: name.replace(/^@/, '').replace(/\//g, '-'),
      androidDir: path.posix.join('node_modules', name, android),
    });
  }
  return plugins;
}

function add(map: Map<string, Requirement[]>, key: string, requirement: Requirement): void {
  const list = map.get(key) ?? [];
  if (!list.some((r) => r.plugin === requirement.plugin && r.source === requirement.source)) list.push(requirement);
  map.set(key, list);
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(java|kt)$/.test(entry) ? [file] : [];
  });
}

/**
 * The XML examples of a README, each with the sentence before it. An example
 * counts as a requirement when that text says "require" (as the geolocation and
 * maps READMEs do), not when it says "should" or "if you prefer"; one that adds
 * services says "need" (the foreground-service README).
 */
function readmeXmlBlocks(readme: string): { xml: string; required: boolean; needed: boolean }[] {
  const blocks: { xml: string; required: boolean; needed: boolean }[] = [];
  const fence = /```xml\n([\s\S]*?)```/g;
  let previousEnd = 0;
  for (let match = fence.exec(readme); match; match = fence.exec(readme)) {
    const lead =
      readme
        .slice(previousEnd, match.index)
        .split(/\n\s*\n/)
        .filter((p) => p.trim())
        .at(-1) ?? '';
    blocks.push({ xml: match[1] ?? '', required: /\brequire/i.test(lead), needed: /\b(require|need)/i.test(lead) });
    previousEnd = match.index + match[0].length;
  }
  return blocks;
}

export function attribute(element: string, name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

/** Every `<tag …>` element of an XML text. */
export function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

function sdkDefault(gradle: string, property: string): number | undefined {
  const match = new RegExp(
    `hasProperty\\('${property}'\\)\\s*\\?\\s*rootProject\\.ext\\.${property}\\s*:\\s*(\\d+)`,
  ).exec(gradle);
  return match ? Number(match[1]) : undefined;
}

export function pluginRequirements(root: string, plugins: AndroidPlugin[]): PluginRequirements {
  const result: PluginRequirements = {
    permissions: new Map(),
    metaData: new Map(),
    components: new Map(),
    mergedPermissions: new Set(),
    firebasePlugins: [],
    gradleSwitches: new Map(),
    compileSdk: { plugin: '', source: '', level: 0 },
    targetSdk: { plugin: '', source: '', level: 0 },
    minSdk: { plugin: '', source: '', level: 0 },
  };
  for (const plugin of plugins) {
    const packageDir = path.join(root, 'node_modules', plugin.name);
    const androidDir = path.join(root, plugin.androidDir);

    const readmeFile = path.join(packageDir, 'README.md');
    if (existsSync(readmeFile)) {
      for (const block of readmeXmlBlocks(readFileSync(readmeFile, 'utf8'))) {
        for (const element of elements(block.xml, 'uses-permission')) {
          const name = attribute(element, 'name');
          if (name) add(result.permissions, name, { plugin: plugin.name, source: 'README.md' });
        }
        for (const tag of block.needed ? ['service', 'receiver'] : []) {
          for (const element of elements(block.xml, tag)) {
            const name = attribute(element, 'name');
            const foregroundServiceType = attribute(element, 'foregroundServiceType');
            if (name)
              result.components.set(name, { plugin: plugin.name, source: 'README.md', tag, foregroundServiceType });
          }
        }
        if (!block.required) continue;
        for (const element of elements(block.xml, 'meta-data')) {
          const name = attribute(element, 'name');
          if (name) add(result.metaData, name, { plugin: plugin.name, source: 'README.md' });
        }
      }
    }

    // Permissions the plugin asks for at run time (its @Permission declarations and checks).
    for (const file of sourceFiles(path.join(androidDir, 'src/main'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/Manifest\.permission\.([A-Z_]+)/g)) {
        add(result.permissions, `android.permission.${match[1]}`, {
          plugin: plugin.name,
          source: path.relative(packageDir, file),
        });
      }
    }

    const manifestFile = path.join(androidDir, 'src/main/AndroidManifest.xml');
    if (existsSync(manifestFile)) {
      for (const element of elements(readFileSync(manifestFile, 'utf8'), 'uses-permission')) {
        const name = attribute(element, 'name');
        if (name) result.mergedPermissions.add(name);
      }
    }

    const gradleFile = path.join(androidDir, 'build.gradle');
    if (existsSync(gradleFile)) {
      const gradle = readFileSync(gradleFile, 'utf8');
      if (/["']com\.google\.firebase:/.test(gradle)) result.firebasePlugins.push(plugin.name);
      const switches = [
        ...gradle.matchAll(/(\w+) = project\.hasProperty\('\1'\) \? rootProject\.ext\.\1 : false/g),
      ].map((m) => m[1] ?? '');
      if (switches.length) result.gradleSwitches.set(plugin.name, switches);
      const source = path.relative(packageDir, gradleFile);
      const compile = sdkDefault(gradle, 'compileSdkVersion');
      if (compile !== undefined && compile > result.compileSdk.level)
        result.compileSdk = { plugin: plugin.name, source, level: compile };
      const target = sdkDefault(gradle, 'targetSdkVersion');
      if (target !== undefined && target > result.targetSdk.level)
        result.targetSdk = { plugin: plugin.name, source, level: target };
      const min = sdkDefault(gradle, 'minSdkVersion');
      if (min !== undefined && min > result.minSdk.level) result.minSdk = { plugin: plugin.name, source, level: min };
    }
  }
  return result;
}
