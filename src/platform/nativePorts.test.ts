/*
 * Checks the set of adapters chosen for Android against the adapter modules found on disk, then
 * checks that choosePorts returns the same set when Capacitor reports a native platform.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePorts } from './choosePorts';
import { nativePorts } from './nativePorts';
import { WebNetwork } from './network/web';

/**
 * Found by pattern, so a native.ts in a new sibling folder is checked without being listed here.
 */
const nativeModules = import.meta.glob<Record<string, unknown>>('./*/native.ts', { eager: true });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the Android start-up', () => {
  it('puts every native adapter to work', () => {
    const adapters = Object.values(nativePorts());
    // Leaves the exported Native classes that no port is an instance of, as text such as
    // "NativeMessaging (./messaging/native.ts)", so a failure names the class and its file.
    const unused = Object.entries(nativeModules).flatMap(([file, exports]) =>
      Object.entries(exports)
        .filter(([name, value]) => name.startsWith('Native') && typeof value === 'function')
        .filter(([, adapter]) => !adapters.some((a) => a instanceof (adapter as new () => unknown)))
        .map(([name]) => `${name} (${file})`),
    );
    expect(unused).toEqual([]);
  });

  it('takes a browser adapter only where Android has none of its own', () => {
    const browserOnes = Object.entries(nativePorts()).filter(
      ([, adapter]) => !adapter.constructor.name.startsWith('Native'),
    );
    // The web view follows the phone's network state itself.
    expect(browserOnes.map(([port, adapter]) => [port, adapter.constructor])).toEqual([['network', WebNetwork]]);
  });

  it('is what choosePorts gives on a phone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Compares port names and classes, not instances; the order of the ports counts too.
    const classes = (ports: object) => Object.entries(ports).map(([port, adapter]) => [port, adapter.constructor]);
    expect(classes(await choosePorts())).toEqual(classes(nativePorts()));
  });
});
