// The web view holds the page and its JavaScript, and the activity holds the web view.
// Whatever native work the page starts (the location-sharing service with its notification
// and wake lock, the position watches) must end when they go, or it runs on for nobody.
// This reads the manifest, the app's Java and the plugins' own code for that.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { javaSources, methodBody, reaches } from './javaSource';
import { type AndroidPlugin, attribute, elements } from './pluginRequirements';

const FOREGROUND_SERVICE_PLUGIN = '@capawesome-team/capacitor-android-foreground-service';
const SERVICE_CLASS = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const GEOLOCATION_PLUGIN = '@capacitor/geolocation';

/** The geolocation plugin field the app reads the running watches from. */
const WATCHES_FIELD = 'watchingCalls';

/**
 * Returns the texts of the Java and Kotlin files under a folder, subfolders included. A missing
 * folder gives an empty list, which the callers below read differently: no sticky service was
 * found, but also no watches field.
 */
function sourceTexts(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceTexts(file);
    return /\.(java|kt)$/.test(entry.name) ? [readFileSync(file, 'utf8')] : [];
  });
}

function launcherActivity(application: string): string | undefined {
  const blocks = application.match(/<activity\b[\s\S]*?<\/activity>/g) ?? [];
  const launcher = blocks.find((b) => b.includes('android.intent.category.LAUNCHER'));
  return launcher ? attribute(launcher, 'name') : undefined;
}

export function pageLifecycleProblems(root: string, manifest: string, plugins: AndroidPlugin[]): string[] {
  const foregroundService = plugins.find((p) => p.name === FOREGROUND_SERVICE_PLUGIN);
  // Without this plugin nothing below runs, the geolocation checks included.
  if (!foregroundService) return [];
  const problems: string[] = [];
  const java = javaSources(root);
  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';

  const service = elements(application, 'service').find((e) => attribute(e, 'name') === SERVICE_CLASS);
  // An absent attribute reads as undefined and is reported like "false". A missing service entry
  // is passed over here.
  if (service && attribute(service, 'stopWithTask') !== 'true') {
    problems.push(
      `AndroidManifest.xml: the service ${SERVICE_CLASS} must set android:stopWithTask="true": swiped from recents, the page that would stop it is gone`,
    );
  }

  const pluginSources = sourceTexts(path.join(root, foregroundService.androidDir, 'src/main'));
  // Both patterns must match in the same file, so a sticky return in another class's file does not
  // count.
  const sticky = pluginSources.some(
    (s) => /class AndroidForegroundService\b/.test(s) && /return START_(STICKY|REDELIVER_INTENT)\b/.test(s),
  );
  if (sticky) {
    // elements returns only the opening tag, so the name read is the application's own and not
    // that of an activity or service inside it.
    const applicationClass = elements(manifest, 'application')[0];
    const name = applicationClass && attribute(applicationClass, 'name');
    const onCreate = name && methodBody(java.source(name) ?? '', 'onCreate');
    const stopsService = /stopService\(\s*new Intent\(\s*\w+\s*,\s*AndroidForegroundService\.class\s*\)\s*\)/;
    // The stopService call may sit in onCreate itself or in a static helper it calls, since
    // reaches follows such calls up to three deep. No application class, no source for it or no
    // onCreate all count as not stopping the service.
    if (!onCreate || !reaches(java, onCreate, stopsService)) {
      problems.push(
        `the app's Application.onCreate (<application android:name>) must stop ${SERVICE_CLASS}: its onStartCommand returns a sticky result, so Android starts it again without a notification after the process is killed`,
      );
    }
  }

  const activityName = launcherActivity(application);
  const activity = (activityName && java.source(activityName)) || '';
  const onDestroy = methodBody(activity, 'onDestroy') ?? '';
  // Keeps only what runs ahead of super.onDestroy(), so a clean-up call placed after it is
  // reported. With no super call the whole body is searched; with no onDestroy at all the text is
  // empty and each installed plugin in the list below is reported.
  const beforeSuper = onDestroy.split('super.onDestroy()')[0] ?? '';
  const ends: [plugin: string, call: string, pattern: RegExp][] = [
    [
      FOREGROUND_SERVICE_PLUGIN,
      'ForegroundService.stopForegroundService',
      /"ForegroundService",\s*"stopForegroundService"/,
    ],
    [GEOLOCATION_PLUGIN, 'Geolocation.clearWatch', /"Geolocation",\s*"clearWatch"/],
  ];
  for (const [plugin, call, pattern] of ends) {
    // Matters for geolocation alone, as the foreground-service plugin is known to be present by
    // now.
    if (!plugins.some((p) => p.name === plugin)) continue;
    if (!reaches(java, beforeSuper, pattern)) {
      problems.push(
        `${activityName ?? 'the launcher activity'}.onDestroy must end the page's ${plugin} work (${call}) before super.onDestroy()`,
      );
    }
  }

  // Takes the listener's class name from the call: addWebViewListener(new PageListener(this))
  // gives PageListener, which java.source then looks up in the app's own package. A listener first
  // stored in a variable is not recognised.
  const listener = /addWebViewListener\(\s*new (\w+)\(/.exec(methodBody(activity, 'onCreate') ?? '')?.[1];
  const gone = listener && methodBody(java.source(listener) ?? '', 'onRenderProcessGone');
  // The return must stand in onRenderProcessGone itself, because a helper's return value does not
  // answer the web view, while recreate() may be reached through a static helper.
  if (!gone || !/return true;/.test(gone) || !reaches(java, gone, /\brecreate\(\)/)) {
    problems.push(
      `${activityName ?? 'the launcher activity'}.onCreate must add a WebViewListener whose onRenderProcessGone rebuilds the activity (recreate()) and returns true: unhandled, a lost renderer ends the app`,
    );
  }

  const geolocation = plugins.find((p) => p.name === GEOLOCATION_PLUGIN);
  if (geolocation) {
    // Looks for the Kotlin declaration in the installed plugin, so an upgrade that renames the
    // field shows up in this check. A field declared with var would be reported as well.
    const declared = sourceTexts(path.join(root, geolocation.androidDir, 'src/main')).some((s) =>
      new RegExp(`\\bval ${WATCHES_FIELD}\\b`).test(s),
    );
    if (!declared)
      problems.push(
        `${GEOLOCATION_PLUGIN} no longer keeps its watches in ${WATCHES_FIELD}, which the app's Java reads to clear them when the page goes`,
      );
  }
  return problems;
}
