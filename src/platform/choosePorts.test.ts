/*
 * Stubs Capacitor.isNativePlatform() both ways and checks that choosePorts() answers with the
 * adapters of that side, using geolocation and secrets as samples of the whole set.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePorts } from './choosePorts';
import { NativeGeolocation } from './geolocation/native';
import { WebGeolocation } from './geolocation/web';
import { NativeSecretStore } from './secretStore/native';
import { WebSecretStore } from './secretStore/web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosePorts', () => {
  it.each([
    [true, NativeGeolocation, NativeSecretStore],
    [false, WebGeolocation, WebSecretStore],
  ])('isNativePlatform() %s: the matching adapters', async (native, geolocation, secrets) => {
    // The stub must be in place before choosePorts() runs, which reads the platform on its first
    // step.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const ports = await choosePorts();
    expect(ports.geolocation).toBeInstanceOf(geolocation);
    expect(ports.secrets).toBeInstanceOf(secrets);
  });
});
