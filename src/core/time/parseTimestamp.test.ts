import { describe, expect, it } from 'vitest';
import { formatEarningsDate } from './formatEarningsDate';
import { formatHistoryDate } from './formatHistoryDate';
import { parseTimestamp } from './parseTimestamp';

describe('parseTimestamp', () => {
  it.each([
    ['2024-05-01T14:05:00Z', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01T14:05:00', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01t14:05:00z', undefined],
    ['2024-05-01T14:05:00z', [2024, 5, 1, 14, 5, 0]],
    ['2024-05-01 14:05:59.999999', [2024, 5, 1, 14, 5, 59]],
    ['2024-05-01T14:05:07,5Z', [2024, 5, 1, 14, 5, 7]],
    ['2024-05-01', [2024, 5, 1, 0, 0, 0]],
    ['20240501', [2024, 5, 1, 0, 0, 0]],
    ['20120227T132700', [2012, 2, 27, 13, 27, 0]],
    ['20120227 1327', [2012, 2, 27, 13, 27, 0]],
    ['2012-02-27T13', [2012, 2, 27, 13, 0, 0]],
    ['2024-05-01T14:05:00+05:30', [2024, 5, 1, 8, 35, 0]],
    ['2024-05-01T14:05:00 +0530', [2024, 5, 1, 8, 35, 0]],
    ['2024-05-01T14:05:00-02', [2024, 5, 1, 16, 5, 0]],
    // Offsets that move the date across midnight, a month and a year.
    ['2024-05-01T02:00:00+05:30', [2024, 4, 30, 20, 30, 0]],
    ['2024-12-31T22:30:00-03:00', [2025, 1, 1, 1, 30, 0]],
    ['2024-03-01T00:10:00+01:00', [2024, 2, 29, 23, 10, 0]],
    ['+002024-05-01T14:05:00Z', [2024, 5, 1, 14, 5, 0]],
    ['-002024-05-01T14:05:00Z', [-2024, 5, 1, 14, 5, 0]],
    ['123456-01-02T03:04:05Z', [123456, 1, 2, 3, 4, 5]],
    ['0099-01-01T00:00:00Z', [99, 1, 1, 0, 0, 0]],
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
    ['2024-03-05T09:07:00Z', '5/3/2024 9:07', '5/3 at 9:07'],
    ['2024-12-25T18:30:00.000Z', '25/12/2024 18:30', '25/12 at 18:30'],
    ['2024-01-02T00:05:00', '2/1/2024 0:05', '2/1 at 0:05'],
    ['2024-05-01T02:00:00+05:30', '30/4/2024 20:30', '30/4 at 20:30'],
    ['yesterday', '', ''],
  ])('%j is written %j and %j', (text, history, earnings) => {
    expect(formatHistoryDate(text)).toBe(history);
    expect(formatEarningsDate(text)).toBe(earnings);
  });
});
