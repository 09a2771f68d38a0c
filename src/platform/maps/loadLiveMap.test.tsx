/*
 * Checks which view loadLiveMap picks, with fake ports recording the keys they were asked for.
 * Each case renders the chosen view and recognises it by its test id.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';

afterEach(() => vi.unstubAllEnvs());

async function loadWith(key: string) {
  vi.stubEnv('VITE_MAPS_API_KEY', key);
  // The key reaches loadLiveMap as an imported constant, so modules loaded earlier would keep the
  // old one; stub first, then reset, then import.
  vi.resetModules();
  const fakes = await installFakePorts();
  const { loadLiveMap } = await import('./loadLiveMap');
  const View = await loadLiveMap();
  render(<View initialCenter={{ latitude: 12.9716, longitude: 77.5946 }} markers={[]} onCreated={vi.fn()} />);
  return fakes;
}

describe('loadLiveMap', () => {
  it('gives our own map card without a Maps key, never asking for a Google map', async () => {
    const fakes = await loadWith('');
    expect(screen.getByTestId('map-card')).toBeInTheDocument();
    expect(fakes.maps.requestedKeys).toEqual([]);
  });

  it('gives the platform’s Google map with the key', async () => {
    const fakes = await loadWith('maps-key');
    expect(screen.getByTestId('google-map')).toHaveTextContent('maps-key');
    expect(fakes.maps.requestedKeys).toEqual(['maps-key']);
  });
});
