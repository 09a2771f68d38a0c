import { Capacitor } from '@capacitor/core';
import { USE_AUTH_EMULATOR } from '../config';
import { NativeAppLifecycle } from './appLifecycle/native';
import { WebAppLifecycle } from './appLifecycle/web';
import { NativeFirebase } from './firebase/native';
import { WebFirebase } from './firebase/web';
import { NativeGeolocation } from './geolocation/native';
import { WebGeolocation } from './geolocation/web';
import { NativeGoogleSignIn } from './googleSignIn/native';
import type { GoogleSignInPort } from './googleSignIn/types';
import { WebGoogleSignIn } from './googleSignIn/web';
import { NativeKeepAwake } from './keepAwake/native';
import { WebKeepAwake } from './keepAwake/web';
import { NativeMaps } from './maps/native';
import { WebMaps } from './maps/web';
import { NativeMessaging } from './messaging/native';
import { WebMessaging } from './messaging/web';
import { NativePhoneAuth } from './phoneAuth/native';
import { WebPhoneAuth } from './phoneAuth/web';
import type { Ports } from './ports';
import { NativeKeyValueStore } from './preferences/native';
import { WebKeyValueStore } from './preferences/web';
import { NativeSecretStore } from './secretStore/native';
import { WebSecretStore } from './secretStore/web';

/** Picks the adapters of this platform and build, once, at start-up. */
export async function choosePorts(): Promise<Ports> {
  if (Capacitor.isNativePlatform()) {
    return {
      preferences: new NativeKeyValueStore(),
      secrets: new NativeSecretStore(),
      firebase: new NativeFirebase(),
      phoneAuth: new NativePhoneAuth(),
      googleSignIn: new NativeGoogleSignIn(),
      messaging: new NativeMessaging(),
      geolocation: new NativeGeolocation(),
      keepAwake: new NativeKeepAwake(),
      maps: new NativeMaps(),
      appLifecycle: new NativeAppLifecycle(),
    };
  }
  return {
    preferences: new WebKeyValueStore(),
    secrets: new WebSecretStore(),
    firebase: new WebFirebase(),
    phoneAuth: new WebPhoneAuth(),
    googleSignIn: await webGoogleSignIn(),
    messaging: new WebMessaging(),
    geolocation: new WebGeolocation(),
    keepAwake: new WebKeepAwake(),
    maps: new WebMaps(),
    appLifecycle: new WebAppLifecycle(),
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
