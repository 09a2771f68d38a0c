/*
 * Checks that androidProjectProblems accepts the repository's Android project and names what is
 * wrong once something is broken. Except for the two tests that read the repository itself, each
 * test builds a temporary copy of the files the check reads, changes it with edit, addPlugin or a
 * deletion, and compares the reported texts. This depends on the unchanged project giving an empty
 * list: any problem already there would show up in the copies too and upset their exact
 * expectations.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { androidProjectProblems } from './androidProjectProblems';
import { androidPlugins, pluginRequirements } from './pluginRequirements';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * These paths are relative, so the same constant names a file in the repository and in any copy of
 * it.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const JAVA = 'android/app/src/main/java/com/orvane/delivery';

const copies: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so no copy is deleted twice. The
  // packages in a copy's node_modules are symbolic links; removing the copy removes the links and
  // leaves the repository's packages in place.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The project files the check reads, copied; node_modules linked package by package so a test can add one. */
function projectCopy(): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvane-android-check-'));
  copies.push(root);
  for (const file of ['package.json', 'capacitor.config.json'])
    cpSync(path.join(REPO_ROOT, file), path.join(root, file));
  for (const file of [
    MANIFEST,
    'android/app/build.gradle',
    'android/build.gradle',
    'android/variables.gradle',
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
  ]) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    cpSync(path.join(REPO_ROOT, file), path.join(root, file));
  }
  // Resources and Java sources are real copies, not links, because tests change or delete files in
  // them.
  for (const dir of ['android/app/src/main/res', 'android/app/src/main/java'])
    cpSync(path.join(REPO_ROOT, dir), path.join(root, dir), { recursive: true });
  for (const entry of readdirSync(path.join(REPO_ROOT, 'node_modules'))) {
    mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    symlinkSync(path.join(REPO_ROOT, 'node_modules', entry), path.join(root, 'node_modules', entry));
  }
  return root;
}

function edit(root: string, file: string, change: (text: string) => string): void {
  const full = path.join(root, file);
  const before = readFileSync(full, 'utf8');
  const after = change(before);
  // A replace whose pattern no longer matches returns the text unchanged. Stopping here points at
  // the outdated edit, where the test would otherwise fail later with a puzzling empty list of
  // problems.
  if (after === before) throw new Error(`the edit of ${file} changed nothing`);
  writeFileSync(full, after);
}

/** A Capacitor plugin with an Android folder, its files given by path, added to the copy's dependencies. */
function addPlugin(root: string, name: string, files: Record<string, string>): void {
  const pluginDir = path.join(root, 'node_modules', name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(pluginDir, file)), { recursive: true });
    writeFileSync(path.join(pluginDir, file), text);
  }
  // The capacitor.android entry is how a package presents itself as a plugin with Android code,
  // and src names the folder holding it.
  writeFileSync(
    path.join(pluginDir, 'package.json'),
    JSON.stringify({ name, capacitor: { android: { src: 'android' } } }),
  );
  // The new name goes in as the first dependency, and the trailing comma relies on another one
  // following it. The plugin is not added to the copy's Gradle files, so tests that use it also
  // expect the report that it is not registered.
  edit(root, 'package.json', (t) => t.replace('"dependencies": {', `"dependencies": {\n    "${name}": "1.0.0",`));
}

describe('the Android project', () => {
  it('declares and registers everything the plugins in package.json need', () => {
    // This is the baseline for the copies below: a problem here makes their one-problem
    // expectations fail as well.
    expect(androidProjectProblems(REPO_ROOT)).toEqual([]);
  });

  it('takes the requirements from the plugins’ own files', () => {
    const plugins = androidPlugins(REPO_ROOT);
    // Names the plugins that must be found but lets others be present, so adding a plugin does not
    // break this test.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        '@capacitor/geolocation',
        '@capacitor/google-maps',
        '@capacitor-firebase/authentication',
        '@capacitor-community/keep-awake',
      ]),
    );
    const needs = pluginRequirements(REPO_ROOT, plugins);
    // One permission can be asked for by several plugins and in several files of one plugin, so
    // each entry keeps its source. The Kotlin file is matched by the end of its path, which leaves
    // its folder open.
    expect(needs.permissions.get('android.permission.ACCESS_FINE_LOCATION')).toEqual(
      expect.arrayContaining([
        { plugin: '@capacitor/geolocation', source: 'README.md' },
        { plugin: '@capacitor/geolocation', source: expect.stringMatching(/GeolocationPlugin\.kt$/) },
        { plugin: '@capacitor/google-maps', source: 'README.md' },
      ]),
    );
    // Looks at the first entry alone; a permission nobody asks for gives undefined and fails the
    // comparison.
    expect(needs.permissions.get('android.permission.POST_NOTIFICATIONS')?.[0]?.plugin).toBe(
      '@capacitor-firebase/messaging',
    );
    // The maps key is required; the messaging README's icon and auto-init entries are only advice.
    expect([...needs.metaData.keys()]).toEqual(['com.google.android.geo.API_KEY']);
    expect(needs.gradleSwitches.get('@capacitor-firebase/authentication')).toContain('rgcfaIncludeGoogle');
    expect(needs.firebasePlugins).toEqual(['@capacitor-firebase/authentication', '@capacitor-firebase/messaging']);

    // Location sharing with the screen off: the foreground-service plugin's README and manifest.
    const foregroundService = { plugin: '@capawesome-team/capacitor-android-foreground-service', source: 'README.md' };
    for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'WAKE_LOCK', 'SYSTEM_ALERT_WINDOW'])
      expect(needs.permissions.get(`android.permission.${permission}`)).toContainEqual(foregroundService);
    expect(needs.mergedPermissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(
      needs.components.get('io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService'),
    ).toEqual({
      ...foregroundService,
      tag: 'service',
      foregroundServiceType: 'location',
    });
    // Components are keyed by class name and the tag tells a service from a receiver. A component
    // that was not found gives undefined, which fails as a plain mismatch.
    expect(
      needs.components.get('io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver')
        ?.tag,
    ).toBe('receiver');
  });

  // Each entry breaks one thing in one file and gives a pattern for the single problem that must
  // follow. The name completes the test title "is reported when it lacks ...", so it is worded as
  // the thing that is absent.
  const gaps: { name: string; file: string; change: (text: string) => string; problem: RegExp }[] = [
    {
      name: 'the removal of the exact-alarm permission the local-notifications plugin brings in',
      file: MANIFEST,
      // The dot does not cross line ends, so this takes out the whole line with its line break. It
      // works while the manifest keeps the element on one line. What goes here is the entry that
      // removes a permission, so the plugin's own declaration would come through the merge.
      change: (t) => t.replace(/.*SCHEDULE_EXACT_ALARM.*\n/, ''),
      problem: /must remove the merged permission android\.permission\.SCHEDULE_EXACT_ALARM/,
    },
    {
      name: 'the fine location permission',
      file: MANIFEST,
      change: (t) => t.replace(/.*ACCESS_FINE_LOCATION.*\n/, ''),
      problem: /lacks the permission android\.permission\.ACCESS_FINE_LOCATION \(.*@capacitor\/geolocation README\.md/,
    },
    {
      name: 'the Maps key entry',
      file: MANIFEST,
      // Unlike the dot, \s and [^>] do cross line ends, so the element is removed even when its
      // attributes stand on separate lines.
      change: (t) => t.replace(/<meta-data\s+android:name="com\.google\.android\.geo\.API_KEY"[^>]*>/, ''),
      problem:
        /lacks the <application> meta-data com\.google\.android\.geo\.API_KEY \(@capacitor\/google-maps README\.md\)/,
    },
    {
      name: 'a Maps key written into the manifest',
      file: MANIFEST,
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest placeholder itself
      change: (t) => t.replace('${mapsApiKey}', 'AIzaLiteralKey'),
      problem: /API_KEY should take its value from a build setting/,
    },
    {
      name: 'the placeholder the build fills in',
      file: 'android/app/build.gradle',
      // The build still fills a placeholder, but under another name, so the one the manifest
      // refers to is left without a value.
      change: (t) => t.replace('manifestPlaceholders = [mapsApiKey:', 'manifestPlaceholders = [otherKey:'),
      problem: /does not fill the manifest placeholder mapsApiKey/,
    },
    {
      name: 'the Google provider switch',
      file: 'android/variables.gradle',
      change: (t) => t.replace('rgcfaIncludeGoogle = true', 'rgcfaIncludeGoogle = false'),
      problem: /must set rgcfaIncludeGoogle = true: capacitor\.config\.json lists google\.com/,
    },
    {
      name: 'the google-services plugin',
      file: 'android/app/build.gradle',
      change: (t) => t.replace("apply plugin: 'com.google.gms.google-services'", ''),
      problem: /does not apply google-services .*@capacitor-firebase\/authentication/,
    },
    {
      name: 'a plugin registration',
      file: 'android/app/capacitor.build.gradle',
      change: (t) => t.replace("    implementation project(':capacitor-community-keep-awake')\n", ''),
      problem: /@capacitor-community\/keep-awake is not registered/,
    },
    {
      name: 'a resource the launch theme refers to',
      file: 'android/app/src/main/res/values/styles.xml',
      // Changes the reference and leaves the drawable where it is: the theme now names a resource
      // that does not exist.
      change: (t) => t.replace('@drawable/splash_icon', '@drawable/splash_logo'),
      problem: /values\/styles\.xml refers to @drawable\/splash_logo, which no resource defines/,
    },
    {
      name: 'a compile SDK older than the plugins build against',
      file: 'android/variables.gradle',
      // The pattern accepts any current number, so raising the project's SDK does not break the
      // edit. The 36 in the expected message does have to follow the highest SDK required.
      change: (t) => t.replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 33'),
      problem: /compileSdkVersion 33 is below 36/,
    },
    {
      name: 'the permission of a location foreground service',
      file: MANIFEST,
      change: (t) => t.replace(/.*FOREGROUND_SERVICE_LOCATION.*\n/, ''),
      problem:
        /lacks the permission android\.permission\.FOREGROUND_SERVICE_LOCATION \(@capawesome-team\/capacitor-android-foreground-service README\.md\)/,
    },
    {
      name: 'the location-sharing service entry',
      file: MANIFEST,
      // With the entry gone, its type and its stopWithTask setting are missing too, yet the table
      // allows one problem per case: the check has to report the absent service and nothing that
      // follows from it.
      change: (t) => t.replace(/<service\s+android:name="io\.capawesome[^>]*>/, ''),
      problem:
        /lacks the <application> service io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService/,
    },
    {
      name: 'the service’s foreground type',
      file: MANIFEST,
      // The entry itself stays, so this must be reported as a missing type and not as a missing
      // service.
      change: (t) => t.replace('android:foregroundServiceType="location"', ''),
      problem: /the service io\.capawesome\S+AndroidForegroundService names no foregroundServiceType/,
    },
    {
      name: 'restraint: background location is declared',
      file: MANIFEST,
      // The restraint cases add something instead of removing it: the check also objects to
      // permissions the app can do without. The line is put in just before the closing tag.
      change: (t) =>
        t.replace(
          '</manifest>',
          '    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>',
        ),
      problem:
        /declares android\.permission\.ACCESS_BACKGROUND_LOCATION, which it need not: a location foreground service started while the app is in front/,
    },
    {
      name: 'restraint: drawing over other apps is declared',
      file: MANIFEST,
      // The foreground-service plugin's README does ask for this permission, as the requirements
      // test above shows. The check must therefore leave it out of what the manifest has to
      // declare, and object when it is there.
      change: (t) =>
        t.replace(
          '</manifest>',
          '    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" />\n</manifest>',
        ),
      problem: /declares android\.permission\.SYSTEM_ALERT_WINDOW, which it need not/,
    },
    {
      name: 'the safe-area insets of an edge-to-edge app',
      file: 'capacitor.config.json',
      change: (t) => t.replace('"insetsHandling": "css"', '"insetsHandling": "disable"'),
      problem:
        /sets plugins\.SystemBars\.insetsHandling to "disable": the title bars and bottom controls would lie beneath/,
    },
    ...['"style": "DEFAULT"', '"style": "DARK"'].map((style) => ({
      name: `system bar icons for the light page (${style})`,
      file: 'capacitor.config.json',
      // The style text serves twice. Here it replaces the whole setting; in the pattern below the
      // part after ": " is used with its quotes, so '"style": "DARK"' expects the message to say
      // to "DARK", not "LIGHT".
      change: (t: string) => t.replace('"style": "LIGHT"', style),
      problem: new RegExp(`sets plugins\\.SystemBars\\.style to ${style.split(': ')[1]}, not "LIGHT"`),
    })),
    {
      name: 'system bar icons for the light page (none set)',
      file: 'capacitor.config.json',
      // The comma goes with the setting so that the file stays valid JSON. An absent style has its
      // own wording in the report, apart from an explicit "DEFAULT".
      change: (t) => t.replace(/\s*"style": "LIGHT",/, ''),
      problem: /sets plugins\.SystemBars\.style to nothing \(DEFAULT\), not "LIGHT"/,
    },
    {
      name: 'a Maps key the build can set: an empty text instead',
      file: 'android/app/build.gradle',
      // The placeholder keeps its name and is still filled, so the report has to be about where
      // the value comes from, unlike the case above where the name is wrong.
      change: (t) =>
        t.replace(/manifestPlaceholders = \[mapsApiKey: [^\]]*\]/, "manifestPlaceholders = [mapsApiKey: '']"),
      problem: /fills the manifest placeholder mapsApiKey with the fixed text '', not a build setting/,
    },
    ...['POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE', 'FOREGROUND_SERVICE'].map((permission) => ({
      name: `the app's own permission ${permission}, even where a plugin merges it in`,
      file: MANIFEST,
      // The closing quote in the pattern keeps FOREGROUND_SERVICE from matching the line of
      // FOREGROUND_SERVICE_LOCATION. The expected message goes on with a colon where a plugin's
      // requirement goes on with its source in brackets, so this holds the check to the app's own
      // need.
      change: (t: string) => t.replace(new RegExp(`.*"android\\.permission\\.${permission}".*\\n`), ''),
      problem: new RegExp(`^AndroidManifest\\.xml lacks the permission android\\.permission\\.${permission}: `),
    })),
    {
      name: 'the end of the location-sharing service with the task',
      file: MANIFEST,
      change: (t) => t.replace('android:stopWithTask="true"', ''),
      problem: /AndroidForegroundService must set android:stopWithTask="true": swiped from recents/,
    },
    {
      name: 'the Application class that ends a service Android restarted after the process was killed',
      file: MANIFEST,
      // Without this attribute Android creates the default Application class, so the app's own
      // onCreate does not run, although its source is still in the project.
      change: (t) => t.replace('android:name=".DeliveryApplication"', ''),
      problem:
        /Application\.onCreate .* must stop \S+AndroidForegroundService: its onStartCommand returns a sticky result/,
    },
    {
      name: 'the stop of that restarted service',
      file: `${JAVA}/PageBoundWork.java`,
      // A call with the same argument remains in the same place, so the check has to recognise the
      // stop itself and not just some use of the service.
      change: (t) => t.replace('context.stopService(', 'context.startService('),
      problem: /Application\.onCreate .* must stop/,
    },
    {
      name: 'the end of the page’s location sharing with the activity',
      file: `${JAVA}/PageBoundWork.java`,
      // The plugin is still invoked, but with a method that ends nothing. The check must compare
      // the method's name as well as the plugin's.
      change: (t) =>
        t.replace(
          'invoke(bridge, "ForegroundService", "stopForegroundService"',
          'invoke(bridge, "ForegroundService", "getInfo"',
        ),
      problem:
        /^\.MainActivity\.onDestroy must end the page's @capawesome-team\/capacitor-android-foreground-service work \(ForegroundService\.stopForegroundService\) before super\.onDestroy\(\)$/,
    },
    {
      name: 'the end of the page’s position watches with the activity',
      file: `${JAVA}/PageBoundWork.java`,
      // The replacement still uses the watch id, so the code around it keeps its shape while the
      // call that ends the watch is gone.
      change: (t) => t.replace('invoke(bridge, "Geolocation", "clearWatch", data);', 'Logger.debug(TAG, watchId);'),
      problem:
        /^\.MainActivity\.onDestroy must end the page's @capacitor\/geolocation work \(Geolocation\.clearWatch\) before super\.onDestroy\(\)$/,
    },
    {
      name: 'a page reloaded when the web view’s renderer is gone',
      file: `${JAVA}/RendererGoneReload.java`,
      // Returning false tells Android that the app did not handle the loss of the renderer, even
      // though the rest of the handler is unchanged.
      change: (t) => t.replace('return true;', 'return false;'),
      problem:
        /onRenderProcessGone rebuilds the activity \(recreate\(\)\) and returns true: unhandled, a lost renderer ends the app/,
    },
    {
      name: 'a target SDK Google Play no longer takes',
      file: 'android/variables.gradle',
      change: (t) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      problem: /targetSdkVersion 35 is below 36, the lowest Google Play takes/,
    },
  ];

  // Each case gets a fresh copy, so the edits cannot add up or depend on the order of the table.
  it.each(gaps)('is reported when it lacks $name', ({ file, change, problem }) => {
    const root = projectCopy();
    edit(root, file, change);
    const problems = androidProjectProblems(root);
    // Exactly one problem is allowed: a second one would mean that a single gap is reported twice
    // or that the check objects to something unrelated.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('holds each type of the location-sharing service to the type the app starts it with, and to its permission', () => {
    const root = projectCopy();
    // The type attribute can hold several values joined by "|". The added dataSync breaks two
    // rules at once: it differs from the type the app starts the service with, and it needs a
    // permission of its own that the manifest lacks.
    edit(root, MANIFEST, (t) =>
      t.replace('android:foregroundServiceType="location"', 'android:foregroundServiceType="location|dataSync"'),
    );
    expect(androidProjectProblems(root)).toEqual([
      'AndroidManifest.xml: io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService has foregroundServiceType "location|dataSync", but the app starts it as "location"',
      'AndroidManifest.xml lacks android.permission.FOREGROUND_SERVICE_DATA_SYNC, which a foreground service of type dataSync needs',
    ]);
  });

  it('holds the location-sharing notification to a small icon among the app’s drawables', () => {
    const root = projectCopy();
    const res = path.join(root, 'android/app/src/main/res');
    // The icon may exist once per density, so it is removed from each folder whose name starts
    // with "drawable"; force lets a folder without the file pass.
    for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable')))
      rmSync(path.join(res, dir, 'ic_stat_notification.png'), { force: true });
    // Two reports are right here because the icon is used in two ways: as the notification's small
    // icon and as a resource the manifest refers to. The comparison also fixes their order.
    expect(androidProjectProblems(root)).toEqual([
      "the location-sharing notification's small icon ic_stat_notification is no drawable of the app: Android refuses the notification",
      'android/app/src/main/AndroidManifest.xml refers to @drawable/ic_stat_notification, which no resource defines',
    ]);
  });

  it('holds the page’s native work to end before the bridge goes, not after', () => {
    const root = projectCopy();
    // Swaps the two statements and puts the captured white space back between them, so nothing but
    // the order changes. One call ends both kinds of work, which is why both the service and the
    // position watches are reported.
    edit(root, `${JAVA}/MainActivity.java`, (t) =>
      t.replace(
        /(\s*)if \(bridge != null\) PageBoundWork\.end\(bridge\);(\s*)super\.onDestroy\(\);/,
        '$1super.onDestroy();$2if (bridge != null) PageBoundWork.end(bridge);',
      ),
    );
    expect(androidProjectProblems(root)).toEqual([
      ".MainActivity.onDestroy must end the page's @capawesome-team/capacitor-android-foreground-service work (ForegroundService.stopForegroundService) before super.onDestroy()",
      ".MainActivity.onDestroy must end the page's @capacitor/geolocation work (Geolocation.clearWatch) before super.onDestroy()",
    ]);
  });

  it('holds the target SDK to the highest a plugin builds for', () => {
    const root = projectCopy();
    // The plugin takes the project's value if there is one and falls back to 37. The check has to
    // read that fallback from the Gradle text as the SDK the plugin builds for, so the project's
    // 36 falls short.
    addPlugin(root, '@acme/compass', {
      'android/build.gradle':
        "android {\n    defaultConfig {\n        targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 37\n    }\n}\n",
    });
    expect(androidProjectProblems(root)).toEqual([
      'targetSdkVersion 36 is below 37 (@acme/compass android/build.gradle)',
      '@acme/compass is not registered in the Android project: run npm run cap -- sync android',
    ]);
  });

  it('reports what a newly added plugin needs until the project is synced and declares it', () => {
    const root = projectCopy();
    // The two permissions are stated in different places, one as XML in the README and one in the
    // annotation of the Java class. Both must be found, and the Java constant
    // Manifest.permission.X must be reported under its full name android.permission.X.
    addPlugin(root, '@acme/vibration', {
      'README.md':
        '## Android\n\nThis plugin requires:\n\n```xml\n<uses-permission android:name="android.permission.VIBRATE" />\n```\n',
      'android/src/main/java/com/acme/VibrationPlugin.java':
        '@CapacitorPlugin(name = "Vibration", permissions = @Permission(strings = { Manifest.permission.HIGH_SAMPLING_RATE_SENSORS }))\n',
    });

    // Each permission is reported with the file that asks for it. The missing registration comes
    // last, as a separate problem that a sync solves and a manifest entry does not.
    expect(androidProjectProblems(root)).toEqual([
      'AndroidManifest.xml lacks the permission android.permission.VIBRATE (@acme/vibration README.md)',
      'AndroidManifest.xml lacks the permission android.permission.HIGH_SAMPLING_RATE_SENSORS (@acme/vibration android/src/main/java/com/acme/VibrationPlugin.java)',
      '@acme/vibration is not registered in the Android project: run npm run cap -- sync android',
    ]);
  });
});
