import type { Auth } from 'firebase/auth';
import { USE_AUTH_EMULATOR } from '../../config';

let loading: Promise<Auth> | undefined;

/**
 * Firebase Authentication of the default web app, with its SDK loaded on first
 * use. Development builds set to the emulator are wired to it before any call.
 */
export function webAuth(): Promise<Auth> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function load(): Promise<Auth> {
  const [{ getApp }, { getAuth }] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const auth = getAuth(getApp());
  if (import.meta.env.DEV && USE_AUTH_EMULATOR) {
    const { connectToAuthEmulator } = await import('./connectToAuthEmulator');
    connectToAuthEmulator(auth);
  }
  return auth;
}
