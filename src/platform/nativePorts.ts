/*
 * Builds the full set of adapters for the phone as one Ports object. Each call makes new
 * instances, and nothing is installed here: the set takes effect once it is given to installPorts.
 * The adapters are independent of each other except for maps, which is given the geolocation
 * adapter.
 */
import { NativeAppLifecycle } from './appLifecycle/native';
import { NativeFirebase } from './firebase/native';
import { NativeGeolocation } from './geolocation/native';
import { NativeGoogleSignIn } from './googleSignIn/native';
import { NativeKeepAwake } from './keepAwake/native';
import { NativeLocationSharing } from './locationSharing/native';
import { NativeMaps } from './maps/native';
import { NativeMapsApp } from './mapsApp/native';
import { NativeMessaging } from './messaging/native';
import { WebNetwork } from './network/web';
import { NativePhoneAuth } from './phoneAuth/native';
import type { Ports } from './ports';
import { NativeKeyValueStore } from './preferences/native';
import { NativeSecretStore } from './secretStore/native';

/** The Android adapters, through the Capacitor plugins. */
export function nativePorts(): Ports {
  // Created ahead of the object because it is used twice, as the geolocation port and inside
  // NativeMaps, so both work with the same instance.
  const geolocation = new NativeGeolocation();
  return {
    preferences: new NativeKeyValueStore(),
    secrets: new NativeSecretStore(),
    firebase: new NativeFirebase(),
    phoneAuth: new NativePhoneAuth(),
    googleSignIn: new NativeGoogleSignIn(),
    messaging: new NativeMessaging(),
    geolocation,
    keepAwake: new NativeKeepAwake(),
    locationSharing: new NativeLocationSharing(),
    maps: new NativeMaps(geolocation),
    appLifecycle: new NativeAppLifecycle(),
    // The WebView's own network state; see WebNetwork.
    network: new WebNetwork(),
    mapsApp: new NativeMapsApp(),
  };
}
