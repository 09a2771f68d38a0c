import { Capacitor } from '@capacitor/core';
import { USE_AUTH_EMULATOR } from '../config';
import { WebAppLifecycle } from './appLifecycle/web';
import { WebFirebase } from './firebase/web';
import { WebGeolocation } from './geolocation/web';
import type { GoogleSignInPort } from './googleSignIn/types';
import { WebGoogleSignIn } from './googleSignIn/web';
import { WebKeepAwake } from './keepAwake/web';
import { WebLocationSharing } from './locationSharing/web';
import { WebMaps } from './maps/web';
import { WebMapsApp } from './mapsApp/web';
import type { MessagingPort } from './messaging/types';
import { WebMessaging } from './messaging/web';
import { WebNetwork } from './network/web';
import { WebPhoneAuth } from './phoneAuth/web';
import type { Ports } from './ports';
import { WebKeyValueStore } from './preferences/web';
import { WebSecretStore } from './secretStore/web';

/** Picks the adapters of this platform and build, once, at start-up. */
export async function choosePorts(): Promise<Ports> {
  if (Capacitor.isNativePlatform()) {
    // A browser never runs the plugin adapters: they stay out of its first download.
    const { nativePorts } = await import('./nativePorts');
    return nativePorts();
  }
  return {
    preferences: new WebKeyValueStore(),
    secrets: new WebSecretStore(),
    firebase: new WebFirebase(),
    phoneAuth: new WebPhoneAuth(),
    googleSignIn: await webGoogleSignIn(),
    messaging: await webMessaging(),
    geolocation: new WebGeolocation(),
    keepAwake: new WebKeepAwake(),
    locationSharing: new WebLocationSharing(),
    maps: new WebMaps(),
    appLifecycle: new WebAppLifecycle(),
    network: new WebNetwork(),
    mapsApp: new WebMapsApp(),
  };
}

/** Against the emulator, Google's own sign-in (which needs the network) gives way to a test-account chooser. */
async function webGoogleSignIn(): Promise<GoogleSignInPort> {
  if (import.meta.env.DEV && USE_AUTH_EMULATOR) {
    const { EmulatorGoogleSignIn } = await import('./googleSignIn/dev');
    return new EmulatorGoogleSignIn();
  }
  return new WebGoogleSignIn();
}

/** Against the development back-end, FCM gives way to the back-end's own push stream. */
async function webMessaging(): Promise<MessagingPort> {
  if (import.meta.env.DEV && USE_AUTH_EMULATOR) {
    const { DevelopmentMessaging } = await import('./messaging/dev');
    return new DevelopmentMessaging();
  }
  return new WebMessaging();
}
