// The location-sharing service as the app starts it (src/platform/locationSharing) against
// what the phone reads in the project: Android refuses a service started with a type its
// manifest entry lacks, a type whose permission is not declared, or a notification whose
// small icon is not one of the app's drawables, and then ends the app.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { foregroundServiceRefusal } from '../../src/platform/locationSharing/foregroundServiceRefusal';
import { LOCATION_SHARING_SERVICE } from '../../src/platform/locationSharing/locationSharingService';
import { attribute, elements } from './pluginRequirements';

const SERVICE_CLASS = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';

/** Android's foreground service types (ServiceInfo.FOREGROUND_SERVICE_TYPE_*), by their manifest names. */
const SERVICE_TYPES: Record<string, number> = {
  dataSync: 1,
  mediaPlayback: 2,
  phoneCall: 4,
  location: 8,
  connectedDevice: 16,
  mediaProjection: 32,
  camera: 64,
  microphone: 128,
  health: 256,
  remoteMessaging: 512,
  systemExempted: 1024,
  shortService: 2048,
  mediaProcessing: 8192,
  specialUse: 2 ** 30,
};

/** From Android 14, each type but shortService needs its own permission, such as FOREGROUND_SERVICE_LOCATION. */
function typePermission(type: string): string | undefined {
  if (type === 'shortService') return undefined;
  return `android.permission.FOREGROUND_SERVICE_${type.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
}

function drawables(root: string): Set<string> {
  const res = path.join(root, 'android/app/src/main/res');
  if (!existsSync(res)) return new Set();
  return new Set(
    readdirSync(res)
      .filter((dir) => dir.split('-')[0] === 'drawable')
      .flatMap((dir) => readdirSync(path.join(res, dir)).map((file) => file.replace(/\..*$/, ''))),
  );
}

/**
 * `declared`: the permissions the manifest declares; `checked`: those the plugin check
 * already holds the manifest to, which are not reported twice.
 */
export function locationSharingProblems(
  root: string,
  manifest: string,
  declared: Set<string | undefined>,
  checked: Set<string>,
): string[] {
  const problems: string[] = [];
  const settings = LOCATION_SHARING_SERVICE;
  const refusal = foregroundServiceRefusal(settings);
  if (refusal) problems.push(`the location-sharing service would be refused: ${refusal}`);

  const service = elements(manifest, 'service').find((e) => attribute(e, 'name') === SERVICE_CLASS);
  if (!service) return problems; // pluginRequirements reports the missing entry
  const types = (attribute(service, 'foregroundServiceType') ?? '').split('|').filter(Boolean);
  const started = Object.keys(SERVICE_TYPES).filter((type) => SERVICE_TYPES[type] === settings.serviceType);
  const unknown = types.filter((type) => !(type in SERVICE_TYPES));
  if (unknown.length) problems.push(`AndroidManifest.xml: ${SERVICE_CLASS} names unknown types: ${unknown.join(', ')}`);
  // With no type at all, the check of the plugin's README entry has said it.
  if (types.length && types.join('|') !== started.join('|')) {
    // A missing type is refused at start; one more asks for a permission and a store declaration the app does not need.
    problems.push(
      `AndroidManifest.xml: ${SERVICE_CLASS} has foregroundServiceType "${types.join('|')}", but the app starts it as "${started.join('|')}"`,
    );
  }
  for (const type of types) {
    const permission = typePermission(type);
    if (permission && !declared.has(permission) && !checked.has(permission))
      problems.push(`AndroidManifest.xml lacks ${permission}, which a foreground service of type ${type} needs`);
  }

  if (!drawables(root).has(settings.smallIcon)) {
    problems.push(
      `the location-sharing notification's small icon ${settings.smallIcon} is no drawable of the app: Android refuses the notification`,
    );
  }
  return problems;
}
