import { describe, expect, it } from 'vitest';
import { periodStarts } from './periodStarts';

const iso = (d: Date) => d.toISOString();

describe('periodStarts', () => {
  it.each([
    // Thursday 12 March 2026, 01:30 in India.
    [
      '2026-03-11T20:00:00Z',
      'Asia/Kolkata',
      '2026-03-11T18:30:00.000Z',
      '2026-03-08T18:30:00.000Z',
      '2026-02-28T18:30:00.000Z',
    ],
    // A Monday at 00:10 in India: day and week start together.
    [
      '2026-03-08T18:40:00Z',
      'Asia/Kolkata',
      '2026-03-08T18:30:00.000Z',
      '2026-03-08T18:30:00.000Z',
      '2026-02-28T18:30:00.000Z',
    ],
    // Sunday in UTC belongs to the week that began on Monday.
    ['2026-03-01T23:59:59Z', 'UTC', '2026-03-01T00:00:00.000Z', '2026-02-23T00:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    // Berlin moves to summer time on 29 March 2026; the month began in winter time.
    [
      '2026-03-30T10:00:00Z',
      'Europe/Berlin',
      '2026-03-29T22:00:00.000Z',
      '2026-03-29T22:00:00.000Z',
      '2026-02-28T23:00:00.000Z',
    ],
  ])('at %s in %s', (now, zone, today, week, month) => {
    const starts = periodStarts(new Date(now), zone);
    expect([iso(starts.today), iso(starts.thisWeek), iso(starts.thisMonth)]).toEqual([today, week, month]);
  });
});
