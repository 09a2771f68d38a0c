/*
 * Checks that NativeKeepAwake reaches the plugin and lets its errors through. One fake plugin
 * object records the flag and throws when a failure is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The KeepAwake plugin object: on Android it sets and clears the window's keep-screen-on flag. */
const plugin = vi.hoisted(() => ({
  keptAwake: false,
  failure: undefined as Error | undefined,
  async keepAwake() {
    if (plugin.failure) throw plugin.failure;
    plugin.keptAwake = true;
  },
  async allowSleep() {
    if (plugin.failure) throw plugin.failure;
    plugin.keptAwake = false;
  },
}));

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

/**
 * Loaded after the mock is in place, so the class gets the fake plugin.
 */
const { NativeKeepAwake } = await import('./native');

beforeEach(() => {
  // The fake is shared by the whole file, so a flag or failure left by one test would leak into
  // the next.
  plugin.keptAwake = false;
  plugin.failure = undefined;
});

describe('NativeKeepAwake against the plugin', () => {
  it('switches the screen’s keep-on flag on and off', async () => {
    const screen = new NativeKeepAwake();
    await screen.keepAwake();
    expect(plugin.keptAwake).toBe(true);
    await screen.allowSleep();
    expect(plugin.keptAwake).toBe(false);
  });

  it('passes on the plugin’s failure', async () => {
    plugin.failure = new Error('"KeepAwake" plugin is not implemented on android');
    await expect(new NativeKeepAwake().keepAwake()).rejects.toThrow('not implemented');
  });
});
