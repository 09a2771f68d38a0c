import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The FirebaseAuthentication plugin object at start-up: it fails when google-services.json was missing from the build. */
const plugin = vi.hoisted(() => ({
  failure: undefined as Error | undefined,
  emulator: [] as unknown[],
  async getCurrentUser() {
    if (plugin.failure) throw plugin.failure;
    return { user: null };
  },
  async useEmulator(options: unknown) {
    plugin.emulator.push(options);
  },
}));

// Vitest lifts vi.mock above the rest of the module, so plugin has to come from vi.hoisted to
// exist when the factory reads it.
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin }));

const { NativeFirebase } = await import('./native');

beforeEach(() => {
  plugin.failure = undefined;
  plugin.emulator = [];
});

describe('NativeFirebase against the plugin', () => {
  it('is initialised once the plugin answers, without the emulator outside emulator builds', async () => {
    const firebase = new NativeFirebase();
    expect(firebase.isInitialized()).toBe(false);
    await firebase.initialize();
    expect(firebase.isInitialized()).toBe(true);
    expect(plugin.emulator).toEqual([]);
  });

  it('passes on the failure of a build without a Firebase configuration and stays uninitialised', async () => {
    plugin.failure = new Error('Default FirebaseApp is not initialized in this process com.orvane.delivery.');
    const firebase = new NativeFirebase();
    await expect(firebase.initialize()).rejects.toThrow('Default FirebaseApp is not initialized');
    // initialize() sets its ready flag as the last step, so a rejected getCurrentUser() leaves it
    // false.
    expect(firebase.isInitialized()).toBe(false);
  });
});
