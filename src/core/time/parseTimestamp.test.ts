import { describe, expect, it } from 'vitest';
import { formatEarningsDate } from './formatEarningsDate';
import { formatHistoryDate } from './formatHistoryDate';
import { parseTimestamp } from './parseTimestamp';

// The app project runs in Asia/Kolkata (UTC+05:30, no daylight saving): a
// zoned timestamp shows in that zone, one without a zone as written.
it('runs in a zone other than UTC', () => {
  expect(new Date('2024-05-01T00:00:00Z').getTimezoneOffset()).toBe(-330);
});

describe('parseTimestamp', () => {
  it.each([
    ['2024-05-01T14:05:00Z', [2024, 5, 1, 19, 35, 0]],
    ['2024-05-01T14:05:00', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01t14:05:00z', undefined],
    ['2024-05-01T14:05:00z', [2024, 5, 1, 19, 35, 0]],
    ['2024-05-01 14:05:59.999999', [2024, 5, 1, 14, 5, 59]],
    ['2024-05-01T14:05:07,5Z', [2024, 5, 1, 19, 35, 7]],
    ['2024-05-01', [2024, 5, 1, 0, 0, 0]],
    ['20240501', [2024, 5, 1, 0, 0, 0]],
    ['20120227T132700', [2012, 2, 27, 13, 27, 0]],
    ['20120227 1327', [2012, 2, 27, 13, 27, 0]],
    ['2012-02-27T13', [2012, 2, 27, 13, 0, 0]],
    ['2024-05-01T14:05:00+05:30', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01T14:05:00 +0530', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01T14:05:00-02', [2024, 5, 1, 21, 35, 0]],
    ['2024-05-01T14:05:00+09:00', [2024, 5, 1, 10, 35, 0]],
    // Into the phone's zone across midnight, a month end, a leap day and a year end.
    ['2024-04-30T20:00:00Z', [2024, 5, 1, 1, 30, 0]],
    ['2024-02-29T19:00:00Z', [2024, 3, 1, 0, 30, 0]],
    ['2024-12-31T18:45:00Z', [2025, 1, 1, 0, 15, 0]],
    ['2024-12-31T22:30:00-03:00', [2025, 1, 1, 7, 0, 0]],
    ['2024-03-01T00:10:00+01:00', [2024, 3, 1, 4, 40, 0]],
    ['2024-05-01T02:00:00+09:00', [2024, 4, 30, 22, 30, 0]],
    // Without a zone nothing moves, also at the edges of a day or month.
    ['2024-04-30T23:59:00', [2024, 4, 30, 23, 59, 0]],
    ['2024-05-01T00:00:00', [2024, 5, 1, 0, 0, 0]],
    ['+002024-05-01T14:05:00Z', [2024, 5, 1, 19, 35, 0]],
    ['-002024-05-01T14:05:00', [-2024, 5, 1, 14, 5, 0]],
    ['123456-01-02T03:04:05', [123456, 1, 2, 3, 4, 5]],
    ['0099-01-01T00:00:00', [99, 1, 1, 0, 0, 0]],
    ['2024-02-30T10:00:00', [2024, 3, 1, 10, 0, 0]],
    ['yesterday', undefined],
    ['', undefined],
    ['2024-5-1', undefined],
    ['24-05-01', undefined],
    ['1234567-01-01', undefined],
    ['2024-05-01T14:05:00Zjunk', undefined],
    ['2024-05-01T14:5', undefined],
    ['2024-05-01T', undefined],
    ['2024-05-01Z', undefined],
    ['2024-05-01T14:05:00.', undefined],
    [' 2024-05-01', undefined],
    ['999999-12-31T00:00:00Z', undefined],
  ])('%j gives %j', (text, expected) => {
    const fields = parseTimestamp(text);
    expect(fields && [fields.year, fields.month, fields.day, fields.hour, fields.minute, fields.second]).toEqual(
      expected,
    );
  });
});

describe('date layouts', () => {
  it.each([
    // The layouts' own examples, written without a zone.
    ['2024-03-05T09:07:00', '5/3/2024 9:07', '5/3 at 9:07'],
    ['2024-01-02T00:05:00', '2/1/2024 0:05', '2/1 at 0:05'],
    // A delivery at 09:18 in India, sent in UTC.
    ['2026-12-21T03:48:00Z', '21/12/2026 9:18', '21/12 at 9:18'],
    ['2024-03-05T09:07:00Z', '5/3/2024 14:37', '5/3 at 14:37'],
    ['2024-12-25T18:30:00.000Z', '26/12/2024 0:00', '26/12 at 0:00'],
    ['2024-01-31T20:15:00Z', '1/2/2024 1:45', '1/2 at 1:45'],
    ['2024-05-01T02:00:00+05:30', '1/5/2024 2:00', '1/5 at 2:00'],
    ['yesterday', '', ''],
  ])('%j is written %j and %j', (text, history, earnings) => {
    expect(formatHistoryDate(text)).toBe(history);
    expect(formatEarningsDate(text)).toBe(earnings);
  });
});
