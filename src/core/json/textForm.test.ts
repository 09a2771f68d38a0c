/*
 * Decodes each JSON sample and checks its display text, so the split between integers and doubles
 * made by decodeJson is seen through to textForm.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from './decodeJson';
import { textForm } from './textForm';

describe('textForm', () => {
  // 1e2 decodes to 100, whose bare digits get ".0"; 1e21 prints as 1e+21, which already has an
  // exponent and stays.
  it.each([
    ['250', '250'],
    ['-42', '-42'],
    ['9007199254740993', '9007199254740993'],
    ['250.0', '250.0'],
    ['99.5', '99.5'],
    ['-0.0', '-0.0'],
    ['0.0', '0.0'],
    ['1e2', '100.0'],
    ['0.1', '0.1'],
    ['123456789012345680000.0', '123456789012345680000.0'],
    ['1e21', '1e+21'],
    ['1.5e300', '1.5e+300'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['-2.5E-10', '-2.5e-10'],
    ['"ORD123"', 'ORD123'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, 2.0, "a"]', '[1, 2.0, a]'],
    ['{"a": 1, "b": {"c": false}}', '{a: 1, b: {c: false}}'],
  ])('JSON %s shows as %j', (json, expected) => {
    expect(textForm(decodeJson(json) ?? null)).toBe(expected);
  });
});
