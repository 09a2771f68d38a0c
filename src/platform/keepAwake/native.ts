/*
 * Passes both calls to the plugin and awaits them, so a plugin failure rejects the caller's
 * promise.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './types';

/** Android: the activity's keep-screen-on flag, through @capacitor-community/keep-awake. */
export class NativeKeepAwake implements KeepAwakePort {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
