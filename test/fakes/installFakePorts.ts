import { FakeAppLifecycle } from './FakeAppLifecycle';
import { FakeFirebase } from './FakeFirebase';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeGoogleSignIn } from './FakeGoogleSignIn';
import { FakeKeepAwake } from './FakeKeepAwake';
import { FakeLocationSharing } from './FakeLocationSharing';
import { FakeMaps } from './FakeMaps';
import { FakeMapsApp } from './FakeMapsApp';
import { FakeMessaging } from './FakeMessaging';
import { FakeNetwork } from './FakeNetwork';
import { FakePhoneAuth } from './FakePhoneAuth';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemorySecretStore } from './MemorySecretStore';

export interface FakePorts {
  preferences: MemoryKeyValueStore;
  /** Records into the same operations log as `preferences`. */
  secrets: MemorySecretStore;
  firebase: FakeFirebase;
  phoneAuth: FakePhoneAuth;
  googleSignIn: FakeGoogleSignIn;
  messaging: FakeMessaging;
  geolocation: FakeGeolocation;
  keepAwake: FakeKeepAwake;
  locationSharing: FakeLocationSharing;
  maps: FakeMaps;
  appLifecycle: FakeAppLifecycle;
  network: FakeNetwork;
  mapsApp: FakeMapsApp;
}

/**
 * Installs a full set of fakes, Firebase initialised unless firebaseFailure is
 * given. The ports module is imported here, not at the top, so that after
 * vi.resetModules() the fakes land in the same module instance as the
 * services the test imports afresh.
 */
export async function installFakePorts(options: { firebaseFailure?: Error } = {}): Promise<FakePorts> {
  const preferences = new MemoryKeyValueStore();
  const fakes: FakePorts = {
    preferences,
    secrets: new MemorySecretStore(preferences.operations),
    firebase: new FakeFirebase(options.firebaseFailure),
    phoneAuth: new FakePhoneAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    messaging: new FakeMessaging(),
    geolocation: new FakeGeolocation(),
    keepAwake: new FakeKeepAwake(),
    locationSharing: new FakeLocationSharing(),
    maps: new FakeMaps(),
    appLifecycle: new FakeAppLifecycle(),
    network: new FakeNetwork(),
    mapsApp: new FakeMapsApp(),
  };
  if (!options.firebaseFailure) await fakes.firebase.initialize();
  const { installPorts } = await import('../../src/platform/ports');
  installPorts(fakes);
  return fakes;
}
