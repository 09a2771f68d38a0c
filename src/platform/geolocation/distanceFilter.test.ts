import { describe, expect, it } from 'vitest';
import { distanceFilter, distanceMetres } from './distanceFilter';
import type { Position } from './types';

// About 1.11 m of latitude per 1e-5 degree.
const at = (northMetres: number): Position => ({ latitude: 12.9716 + northMetres / 111_195, longitude: 77.5946 });

describe('distanceMetres', () => {
  it.each([
    [at(0), at(0), 0],
    [at(0), at(10), 10],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195],
  ])('%j to %j is about %d m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, 0);
  });
});

describe('distanceFilter', () => {
  it('passes the first fix, then only fixes 10 m or more from the last one passed', () => {
    const heard: Position[] = [];
    const deliver = distanceFilter(10, (position) => heard.push(position));
    // Small steps add up: the distance counts from the last fix delivered, not the last fix seen.
    for (const metres of [0, 4, 8, 9.9, 10.1, 15, 20.2, 20.2]) deliver(at(metres));
    expect(heard).toEqual([at(0), at(10.1), at(20.2)]);
  });
});
