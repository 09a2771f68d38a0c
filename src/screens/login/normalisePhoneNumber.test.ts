/*
 * Pins how little the function changes: only the ends are trimmed and "+91" added, so
 * "09876543210" keeps its zero, and blank input gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber } from './normalisePhoneNumber';

describe('normalisePhoneNumber', () => {
  it.each([
    ['9876543210', '+919876543210'],
    ['  9876543210  ', '+919876543210'],
    ['+14155550100', '+14155550100'],
    [' +919876543210 ', '+919876543210'],
    ['09876543210', '+9109876543210'],
    ['98765 43210', '+9198765 43210'],
    ['123', '+91123'],
    ['', undefined],
    ['    ', undefined],
  ])('%j gives %j', (typed, sent) => {
    expect(normalisePhoneNumber(typed)).toBe(sent);
  });
});
