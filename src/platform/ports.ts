/*
 * Gathers the platform services into one interface and holds the chosen set in a single module
 * variable. installPorts has to run before the first call of ports, which hands the same object to
 * each caller. The imports are types only, so loading this module pulls in no adapter or plugin.
 */
import type { AppLifecyclePort } from './appLifecycle/types';
import type { FirebasePort } from './firebase/types';
import type { GeolocationPort } from './geolocation/types';
import type { GoogleSignInPort } from './googleSignIn/types';
import type { KeepAwakePort } from './keepAwake/types';
import type { LocationSharingPort } from './locationSharing/types';
import type { MapsPort } from './maps/types';
import type { MapsAppPort } from './mapsApp/types';
import type { MessagingPort } from './messaging/types';
import type { NetworkPort } from './network/types';
import type { PhoneAuthPort } from './phoneAuth/types';
import type { KeyValueStore } from './preferences/types';
import type { SecretStore } from './secretStore/types';

/** The platform adapters the services use, chosen once at start-up. */
export interface Ports {
  preferences: KeyValueStore;
  /** The access token. */
  secrets: SecretStore;
  firebase: FirebasePort;
  phoneAuth: PhoneAuthPort;
  googleSignIn: GoogleSignInPort;
  messaging: MessagingPort;
  geolocation: GeolocationPort;
  keepAwake: KeepAwakePort;
  /** Positions with the screen off while a delivery is tracked. */
  locationSharing: LocationSharingPort;
  maps: MapsPort;
  appLifecycle: AppLifecyclePort;
  network: NetworkPort;
  mapsApp: MapsAppPort;
}

let installed: Ports | undefined;

/**
 * A later call replaces the whole set; code that kept an object from an earlier ports() call goes
 * on using the old adapters.
 */
export function installPorts(chosen: Ports): void {
  installed = chosen;
}

export function ports(): Ports {
  // Fails here with a clear message, not later on a property of undefined.
  if (!installed) throw new Error('Platform adapters are not installed');
  return installed;
}
