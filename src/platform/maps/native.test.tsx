/*
 * Runs the Android map port together with the real geolocation adapter and the real map view; only
 * the two Capacitor plugins beneath them are mocked. Tests set the permission state the
 * geolocation plugin reports, show the map, and check whether the own-location layer was requested
 * and which view is on screen.
 */
import type { PermissionState } from '@capacitor/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The GoogleMap class of @capacitor/google-maps, as its Android code answers:
// enableCurrentLocation asks for precise location itself and rejects when refused.
const map = vi.hoisted(() => ({
  setMapType: vi.fn(async () => undefined),
  enableIndoorMaps: vi.fn(async () => undefined),
  enableTrafficLayer: vi.fn(async () => undefined),
  enableCurrentLocation: vi.fn(async (_enabled: boolean) => undefined),
  addMarkers: vi.fn(async () => ['m1']),
  removeMarkers: vi.fn(async () => undefined),
  setCamera: vi.fn(async () => undefined),
  destroy: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: { create: vi.fn(async () => map) },
  MapType: { Normal: 'Normal' },
}));
// The Geolocation plugin's permission states: "location" is precise, "coarseLocation" approximate.
const geolocation = vi.hoisted(() => ({
  status: { location: 'granted', coarseLocation: 'granted' } as {
    location: PermissionState;
    coarseLocation: PermissionState;
  },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions: async () => geolocation.status } }));

/**
 * Imported after both mocks are registered, so these adapters get the mocked plugins.
 */
const { NativeMaps } = await import('./native');
const { NativeGeolocation } = await import('../geolocation/native');

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const agent = { id: 'agent', position: HERE, title: 'Your Location', hue: 30 };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, which the single map object shared by
  // all the tests relies on.
  vi.clearAllMocks();
  geolocation.status = { location: 'granted', coarseLocation: 'granted' };
});
afterEach(cleanup);

/**
 * Goes through googleMapView, so the permission question is wired as in the app. It is asked while
 * the map is being created, which is why a test must set the status before calling this. The loop
 * then lets the creation chain finish.
 */
async function showMap() {
  const View = await new NativeMaps(new NativeGeolocation()).googleMapView('maps-key');
  const view = render(<View initialCenter={HERE} markers={[agent]} onCreated={vi.fn()} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return view;
}

describe('NativeMaps', () => {
  it('shows the native map with its own-location layer, the page see-through above it', async () => {
    const view = await showMap();
    expect(map.enableCurrentLocation).toHaveBeenCalledWith(true);
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(true);
    view.unmount();
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(false);
  });

  it('with approximate location only: the Google map with our pin, no own-location layer and so no second prompt', async () => {
    // Approximate location alone does not count as precise, so the port answers false and the
    // layer is never requested.
    geolocation.status = { location: 'denied', coarseLocation: 'granted' };
    await showMap();
    expect(map.enableCurrentLocation).not.toHaveBeenCalled();
    expect(map.addMarkers).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('map-card')).toBeNull();
  });

  it('keeps the Google map when the plugin refuses the own-location layer', async () => {
    // The adapter catches this one rejection by itself and carries on, unlike a failing
    // setMapType, which would bring up the map card. The marker being added shows that creation
    // ran to its end.
    map.enableCurrentLocation.mockRejectedValueOnce(new Error('location permission was denied'));
    await showMap();
    expect(map.addMarkers).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('map-card')).toBeNull();
  });
});
