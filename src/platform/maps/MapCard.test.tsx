import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapCard } from './MapCard';
import { worldPixel } from './mercator';
import type { MapController, MapMarker } from './types';

afterEach(cleanup);

const HERE = { latitude: 12.9716, longitude: 77.5946 };

function agent(position = HERE): MapMarker {
  return { id: 'agent', position, title: 'Your Location', hue: 30 };
}

function pinOffset(): string {
  return (screen.getByRole('button', { name: 'Your Location' }) as HTMLElement).style.transform;
}

describe('MapCard', () => {
  it('shows the pin at the camera centre with its coordinates, and hands over a controller once', () => {
    const onCreated = vi.fn();
    const view = render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={onCreated} />);
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59460');
    expect(pinOffset()).toBe('translate(0px, 0px)');
    view.rerender(<MapCard initialCenter={{ latitude: 0, longitude: 0 }} markers={[agent()]} onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(pinOffset()).toBe('translate(0px, 0px)');
  });

  it('places a moved pin at its true offset until the camera follows it', async () => {
    let controller: MapController | undefined;
    const moved = { latitude: 12.9726, longitude: 77.5956 };
    const view = render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={(c) => (controller = c)} />);
    view.rerender(<MapCard initialCenter={HERE} markers={[agent(moved)]} onCreated={() => undefined} />);
    const from = worldPixel(HERE);
    const to = worldPixel(moved);
    expect(pinOffset()).toBe(`translate(${to.x - from.x}px, ${to.y - from.y}px)`);
    // 0.001° at zoom 16: 46.6 px east; north it is stretched by 1 / cos(latitude) to 47.8 px.
    expect(to.x - from.x).toBeCloseTo(46.6, 1);
    expect(to.y - from.y).toBeCloseTo(-47.8, 1);
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97260, 77.59560');

    await act(() => controller!.animateCamera(moved));
    expect(pinOffset()).toBe('translate(0px, 0px)');
  });

  it('ignores camera moves once released', async () => {
    let controller: MapController | undefined;
    render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={(c) => (controller = c)} />);
    await act(() => controller!.release());
    await act(() => controller!.animateCamera({ latitude: 13, longitude: 78 }));
    expect(pinOffset()).toBe('translate(0px, 0px)');
  });

  it('shows the info window title when the pin is tapped', () => {
    render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={() => undefined} />);
    const pin = screen.getByRole('button', { name: 'Your Location' });
    expect(pin).not.toHaveTextContent('Your Location');
    fireEvent.click(pin);
    expect(pin).toHaveTextContent('Your Location');
    fireEvent.click(pin);
    expect(pin).not.toHaveTextContent('Your Location');
  });
});
