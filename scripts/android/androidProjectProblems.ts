// Reads the committed Android project against what its plugins need (pluginRequirements)
// and lists every gap, one line each; an empty list means nothing is missing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { locationSharingProblems } from './locationSharingProblems';
import { pageLifecycleProblems } from './pageLifecycleProblems';
import { androidPlugins, attribute, elements, pluginRequirements, type Requirement } from './pluginRequirements';
import { resourceProblems } from './resourceProblems';

/**
 * The lowest target API level Google Play takes for new apps and app updates
 * (Android 16, required since 31 August 2026).
 */
const STORE_TARGET_SDK = 36;

/**
 * Permissions a plugin's README lists that the app must not declare: each one
 * asks more of the agent and of Google Play's review than the app needs.
 */
export const UNWANTED_PERMISSIONS = new Map([
  [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'the foreground-service plugin needs it only to bring the app back to the front, which the app never asks',
  ],
  [
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'a location foreground service started while the app is in front keeps its while-in-use access',
  ],
]);

/**
 * Permissions the app's own features need, which no plugin may list (or only merges in
 * from its own manifest, which an upgrade can drop): the app declares each itself.
 */
export const APP_PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'the back-end, the socket and the map tiles'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the web view follows the network state (navigator.onLine) only with it'],
  ['android.permission.FOREGROUND_SERVICE', 'the location-sharing service'],
  [
    'android.permission.POST_NOTIFICATIONS',
    'the location-sharing notification, which Android 13 and later hide without it',
  ],
]);

/**
 * Permissions a plugin's own manifest brings into the app that the app's
 * manifest takes out again (tools:node="remove").
 */
export const REMOVED_MERGED_PERMISSIONS = new Map([
  [
    'android.permission.SCHEDULE_EXACT_ALARM',
    'the app shows its notifications at once and schedules none, and Google Play allows exact alarms to alarm and calendar apps only',
  ],
]);

function read(root: string, file: string): string {
  const full = path.join(root, file);
  return existsSync(full) ? readFileSync(full, 'utf8') : '';
}

function cited(requirements: Requirement[]): string {
  return requirements.map((r) => `${r.plugin} ${r.source}`).join(', ');
}

function gradleNumber(gradle: string, name: string): number | undefined {
  const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle);
  return match ? Number(match[1]) : undefined;
}

/** The JavaScript name a plugin registers under (its @CapacitorPlugin name), as capacitor.config.json keys it. */
function pluginJsName(root: string, androidDir: string): string | undefined {
  const stack = [path.join(root, androidDir, 'src/main')];
  while (stack.length) {
    const dir = stack.pop()!;
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(file);
      else if (/\.(java|kt)$/.test(entry.name)) {
        const match = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(readFileSync(file, 'utf8'));
        if (match) return match[1];
      }
    }
  }
  return undefined;
}

export function androidProjectProblems(root: string): string[] {
  const problems: string[] = [];
  const plugins = androidPlugins(root);
  const needs = pluginRequirements(root, plugins);
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const appGradle = read(root, 'android/app/build.gradle');
  const rootGradle = read(root, 'android/build.gradle');
  const variables = read(root, 'android/variables.gradle');

  const declared = new Set(elements(manifest, 'uses-permission').map((e) => /android:name="([^"]*)"/.exec(e)?.[1]));
  for (const [permission, why] of UNWANTED_PERMISSIONS) {
    if (declared.has(permission))
      problems.push(`AndroidManifest.xml declares ${permission}, which it need not: ${why}`);
  }
  for (const [permission, why] of APP_PERMISSIONS) {
    if (!declared.has(permission)) problems.push(`AndroidManifest.xml lacks the permission ${permission}: ${why}`);
  }
  const removed = new Set(
    elements(manifest, 'uses-permission')
      .filter((e) => /tools:node="remove"/.test(e))
      .map((e) => /android:name="([^"]*)"/.exec(e)?.[1]),
  );
  for (const [permission, why] of REMOVED_MERGED_PERMISSIONS) {
    if (needs.mergedPermissions.has(permission) && !removed.has(permission)) {
      problems.push(
        `AndroidManifest.xml must remove the merged permission ${permission} (tools:node="remove"): ${why}`,
      );
    }
  }
  for (const [permission, askedBy] of needs.permissions) {
    if (UNWANTED_PERMISSIONS.has(permission) || APP_PERMISSIONS.has(permission)) continue;
    if (!declared.has(permission) && !needs.mergedPermissions.has(permission)) {
      problems.push(`AndroidManifest.xml lacks the permission ${permission} (${cited(askedBy)})`);
    }
  }

  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';
  for (const [name, needed] of needs.components) {
    const element = elements(application, needed.tag).find((e) => attribute(e, 'name') === name);
    if (!element) {
      problems.push(`AndroidManifest.xml lacks the <application> ${needed.tag} ${name} (${cited([needed])})`);
    } else if (needed.foregroundServiceType && !attribute(element, 'foregroundServiceType')) {
      problems.push(
        `AndroidManifest.xml: the ${needed.tag} ${name} names no foregroundServiceType (${cited([needed])})`,
      );
    }
  }
  problems.push(...pageLifecycleProblems(root, manifest, plugins));
  if (plugins.some((p) => p.name === '@capawesome-team/capacitor-android-foreground-service'))
    problems.push(...locationSharingProblems(root, application, declared, new Set(needs.permissions.keys())));

  for (const [name, askedBy] of needs.metaData) {
    const element = elements(application, 'meta-data').find((e) => e.includes(`android:name="${name}"`));
    if (!element) {
      problems.push(`AndroidManifest.xml lacks the <application> meta-data ${name} (${cited(askedBy)})`);
      continue;
    }
    // A key belongs to the build, not to the repository: the value is a placeholder the build fills in.
    const placeholder = /android:value="\$\{(\w+)\}"/.exec(element)?.[1];
    if (!placeholder) {
      problems.push(`meta-data ${name} should take its value from a build setting, not a literal`);
      continue;
    }
    const filled = new RegExp(`manifestPlaceholders\\s*=\\s*\\[[^\\]]*\\b${placeholder}\\s*:\\s*([^,\\]\\n]*)`).exec(
      appGradle,
    )?.[1];
    if (filled === undefined) {
      problems.push(`android/app/build.gradle does not fill the manifest placeholder ${placeholder}`);
    } else if (/^\s*(['"]).*\1\s*$/.test(filled)) {
      // An empty text gives every build an empty entry, which the plugin takes as its key; a set one is a key in the repository.
      problems.push(
        `android/app/build.gradle fills the manifest placeholder ${placeholder} with the fixed text ${filled.trim()}, not a build setting`,
      );
    }
  }

  if (needs.firebasePlugins.length) {
    const users = needs.firebasePlugins.join(', ');
    if (!/classpath\s+['"]com\.google\.gms:google-services:/.test(rootGradle)) {
      problems.push(`android/build.gradle lacks the google-services Gradle plugin on its classpath (${users})`);
    }
    if (!/google-services\.json[\s\S]*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)) {
      problems.push(
        `android/app/build.gradle does not apply google-services when google-services.json is present (${users})`,
      );
    }
  }

  const config = JSON.parse(read(root, 'capacitor.config.json') || '{}') as {
    plugins?: Record<string, { providers?: string[]; insetsHandling?: string; style?: string }>;
  };
  for (const [plugin, switches] of needs.gradleSwitches) {
    const jsName = pluginJsName(root, plugins.find((p) => p.name === plugin)?.androidDir ?? '');
    const providers = (jsName && config.plugins?.[jsName]?.providers) || [];
    for (const provider of providers) {
      const label = provider.split('.')[0] ?? '';
      const wanted = switches.find((s) => s.toLowerCase().endsWith(`include${label.toLowerCase()}`));
      if (wanted && !new RegExp(`\\b${wanted}\\s*=\\s*true\\b`).test(variables)) {
        problems.push(
          `android/variables.gradle must set ${wanted} = true: capacitor.config.json lists ${provider} (${plugin} android/build.gradle)`,
        );
      }
    }
  }

  // At target SDK 35 and later Android draws the app edge to edge, beneath the status and
  // navigation bars. The layout keeps clear of them through Ionic's safe-area variables,
  // which take the values Capacitor's SystemBars writes into the page ("css") or the web
  // view's own env() ("native"); with "disable" every inset is 0 and the bars cover the page.
  if (config.plugins?.SystemBars?.insetsHandling === 'disable') {
    problems.push(
      'capacitor.config.json sets plugins.SystemBars.insetsHandling to "disable": the title bars and bottom controls would lie beneath the system bars',
    );
  }

  // The bars' icons are drawn over the page, whose one theme is light (cream pages, the
  // deep-orange title bar): dark icons, "LIGHT" in SystemBars' terms. Its default follows
  // the phone's dark mode and would turn them white over the light page.
  const barStyle = config.plugins?.SystemBars?.style?.toUpperCase();
  if (barStyle !== 'LIGHT') {
    problems.push(
      `capacitor.config.json sets plugins.SystemBars.style to ${barStyle ? `"${config.plugins?.SystemBars?.style}"` : 'nothing (DEFAULT)'}, not "LIGHT": in dark mode the status bar icons would turn white over the light page`,
    );
  }

  const compileSdk = gradleNumber(variables, 'compileSdkVersion') ?? 0;
  if (compileSdk < needs.compileSdk.level) {
    problems.push(`compileSdkVersion ${compileSdk} is below ${needs.compileSdk.level} (${cited([needs.compileSdk])})`);
  }
  const targetSdk = gradleNumber(variables, 'targetSdkVersion') ?? 0;
  if (targetSdk < STORE_TARGET_SDK) {
    problems.push(
      `targetSdkVersion ${targetSdk} is below ${STORE_TARGET_SDK}, the lowest Google Play takes for new apps and updates`,
    );
  }
  // A plugin built for a newer Android than the app may rely on that Android's behaviour;
  // when the store's floor is that level too, the line above has said it.
  const pluginsTarget = needs.targetSdk.level;
  if (targetSdk < pluginsTarget && (targetSdk >= STORE_TARGET_SDK || pluginsTarget > STORE_TARGET_SDK)) {
    problems.push(`targetSdkVersion ${targetSdk} is below ${pluginsTarget} (${cited([needs.targetSdk])})`);
  }
  const minSdk = gradleNumber(variables, 'minSdkVersion') ?? 0;
  if (minSdk < needs.minSdk.level)
    problems.push(`minSdkVersion ${minSdk} is below ${needs.minSdk.level} (${cited([needs.minSdk])})`);

  const settings = read(root, 'android/capacitor.settings.gradle');
  const build = read(root, 'android/app/capacitor.build.gradle');
  for (const plugin of plugins) {
    const included = settings.includes(`include ':${plugin.gradleName}'`);
    const located = settings.includes(
      `project(':${plugin.gradleName}').projectDir = new File('../${plugin.androidDir}')`,
    );
    const used = build.includes(`implementation project(':${plugin.gradleName}')`);
    if (!included || !located || !used)
      problems.push(`${plugin.name} is not registered in the Android project: run npm run cap -- sync android`);
  }
  const known = new Set(['capacitor-android', ...plugins.map((p) => p.gradleName)]);
  for (const match of settings.matchAll(/include ':([\w-]+)'/g)) {
    if (!known.has(match[1] ?? ''))
      problems.push(
        `android/capacitor.settings.gradle registers ${match[1]}, which is no dependency: run npm run cap -- sync android`,
      );
  }

  problems.push(...resourceProblems(root, plugins));

  for (const leftover of ['android/app/src/test', 'android/app/src/androidTest']) {
    if (existsSync(path.join(root, leftover))) problems.push(`${leftover} holds the framework template's tests`);
  }
  return problems;
}
