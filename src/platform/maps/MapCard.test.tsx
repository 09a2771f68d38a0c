/*
 * Checks the map card by where it puts its pin. The offset is read back from the pin's inline
 * style and compared with the projection from mercator.ts, so both the card's arithmetic and its
 * camera state are covered. The camera is moved only through the controller handed over on mount,
 * as the app's screens do with either map view.
 */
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

/** The pin's offset from the card's centre, in px, read from its translate() (whose y may be left out when 0). */
function pinOffset(): { x: number; y: number } {
  const transform = (screen.getByRole('button', { name: 'Your Location' }) as HTMLElement).style.transform;
  // The number pattern admits a minus sign and an exponent, since very small offsets may be
  // written like 1e-7.
  const match = /^translate\((-?[\d.e-]+)px(?:,\s*(-?[\d.e-]+)px)?\)$/.exec(transform);
  if (!match) throw new Error(`the pin is not placed by a translate(): "${transform}"`);
  return { x: Number(match[1]), y: Number(match[2] ?? 0) };
}

const CENTRE = { x: 0, y: 0 };

describe('MapCard', () => {
  it('shows the pin at the camera centre with its coordinates, and hands over a controller once', () => {
    const onCreated = vi.fn();
    const view = render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={onCreated} />);
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59460');
    expect(pinOffset()).toEqual(CENTRE);
    // A different initialCenter must leave the camera alone: it only seeds the state on the first
    // render. Were it followed, the pin would leave the centre.
    view.rerender(<MapCard initialCenter={{ latitude: 0, longitude: 0 }} markers={[agent()]} onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(pinOffset()).toEqual(CENTRE);
  });

  it('places a moved pin at its true offset until the camera follows it', async () => {
    let controller: MapController | undefined;
    const moved = { latitude: 12.9726, longitude: 77.5956 };
    const view = render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={(c) => (controller = c)} />);
    view.rerender(<MapCard initialCenter={HERE} markers={[agent(moved)]} onCreated={() => undefined} />);
    const from = worldPixel(HERE);
    const to = worldPixel(moved);
    // The style keeps a few decimals of the offset.
    expect(pinOffset().x).toBeCloseTo(to.x - from.x, 3);
    expect(pinOffset().y).toBeCloseTo(to.y - from.y, 3);
    // 0.001° at zoom 16: 46.6 px east; north it is stretched by 1 / cos(latitude) to 47.8 px.
    expect(to.x - from.x).toBeCloseTo(46.6, 1);
    // Negative because pixel y grows southwards, so a move to the north lifts the pin.
    expect(to.y - from.y).toBeCloseTo(-47.8, 1);
    // The text follows the marker, not the camera, which is still at the old position here.
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97260, 77.59560');

    await act(() => controller!.animateCamera(moved));
    // Camera and pin now project to the same pixel, so the difference is exactly zero and needs no
    // tolerance.
    expect(pinOffset()).toEqual(CENTRE);
  });

  it('ignores camera moves once released', async () => {
    let controller: MapController | undefined;
    render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={(c) => (controller = c)} />);
    await act(() => controller!.release());
    // The call still resolves, but the camera stays put; had it moved, the pin would be thousands
    // of pixels from the centre.
    await act(() => controller!.animateCamera({ latitude: 13, longitude: 78 }));
    expect(pinOffset()).toEqual(CENTRE);
  });

  it('shows the info window title when the pin is tapped', () => {
    render(<MapCard initialCenter={HERE} markers={[agent()]} onCreated={() => undefined} />);
    const pin = screen.getByRole('button', { name: 'Your Location' });
    // The title is already the button's aria-label, which is not text content, so only the opened
    // info window can satisfy the text check.
    expect(pin).not.toHaveTextContent('Your Location');
    fireEvent.click(pin);
    expect(pin).toHaveTextContent('Your Location');
    fireEvent.click(pin);
    expect(pin).not.toHaveTextContent('Your Location');
  });
});
