/*
 * Pins the exact text that failures and log lines turn into, since other code builds messages from
 * it. The cases cover the app's own errors, built-in errors and thrown values that are not errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, errorText, withoutExceptionPrefix } from './errors';
import { JsonTypeError } from './json/readers';
import { log } from './log';

describe('errorText', () => {
  // The last row has no prototype and so no toString: String() throws on it, and errorText falls
  // back to Object.prototype.toString.
  it.each([
    [new AppException('Invalid OTP'), 'Exception: Invalid OTP'],
    [new JsonTypeError('"id" is a string, not an integer'), '"id" is a string, not an integer'],
    [new Error('boom'), 'Error: boom'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
    [Object.create(null), '[object Object]'],
  ])('of %o is %j', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('withoutExceptionPrefix removes only the first "Exception: "', () => {
    // A string pattern makes replace stop after one match, so the second prefix survives.
    expect(withoutExceptionPrefix('Exception: Exception: x')).toBe('Exception: x');
    expect(withoutExceptionPrefix('HttpFailure [unknown]: Wrong password')).toBe(
      'HttpFailure [unknown]: Wrong password',
    );
  });
});

describe('log', () => {
  it('prints "[Tag] message" on console.info', () => {
    // The empty implementation keeps the line out of the test output while the call is still
    // recorded.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    log('Socket', 'Connected');
    expect(info).toHaveBeenCalledWith('[Socket] Connected');
    info.mockRestore();
  });
});
