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
import { NativeMessaging } from './messaging/native';
import { WebMessaging } from './messaging/web';
import { NativePhoneAuth } from './phoneAuth/native';
import { WebPhoneAuth } from './phoneAuth/web';
import type { Ports } from './ports';
import { NativeKeyValueStore } from './preferences/native';
import { WebKeyValueStore } from './preferences/web';

/** Picks the adapters of this platform and build, once, at start-up. */
export async function choosePorts(): Promise<Ports> {
  if (Capacitor.isNativePlatform()) {
    return {
      preferences: new NativeKeyValueStore(),
      firebase: new NativeFirebase(),
      phoneAuth: new NativePhoneAuth(),
      googleSignIn: new NativeGoogleSignIn(),
      messaging: new NativeMessaging(),
      geolocation: new NativeGeolocation(),
      appLifecycle: new NativeAppLifecycle(),
    };
  }
  return {
    preferences: new WebKeyValueStore(),
    firebase: new WebFirebase(),
    phoneAuth: new WebPhoneAuth(),
    googleSignIn: await webGoogleSignIn(),
    messaging: new WebMessaging(),
    geolocation: new WebGeolocation(),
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
