/*
 * Runs the field validators on sample texts and compares the exact message, or undefined for a
 * pass. One table serves them all because they share a signature. Many rows sit right at the limit
 * of a rule.
 */
import { describe, expect, it } from 'vitest';
import {
  type Validator,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
  validateVehicleNumber,
} from './registrationValidators';

/**
 * Spelled out here rather than imported, so a reworded message fails the table.
 */
const NAME = 'Name must be at least 2 characters';
const EMAIL_REQUIRED = 'Email is required';
const EMAIL_INVALID = 'Enter a valid email';
const PASSWORD = 'Password must be at least 6 characters';

describe('registration validators', () => {
  // Trimming differs by field: "  A  " trims to one character and fails as a name, while six
  // spaces pass as a password. The email check asks only for an "@" and a "." somewhere, so ".@"
  // passes.
  it.each<[string, Validator, string, string | undefined]>([
    ['name', validateName, '', NAME],
    ['name', validateName, 'A', NAME],
    ['name', validateName, '  A  ', NAME],
    ['name', validateName, 'Al', undefined],
    ['name', validateName, ' A l ', undefined],
    ['phone', validatePhone, '', 'Phone number is required'],
    ['phone', validatePhone, '   ', 'Phone number is required'],
    ['phone', validatePhone, '1', undefined],
    ['phone', validatePhone, 'abc', undefined],
    ['email', validateEmail, '', EMAIL_REQUIRED],
    ['email', validateEmail, '    ', EMAIL_REQUIRED],
    ['email', validateEmail, 'ravi@example', EMAIL_INVALID],
    ['email', validateEmail, 'ravi.example.com', EMAIL_INVALID],
    ['email', validateEmail, 'ravi@example.com', undefined],
    ['email', validateEmail, '.@', undefined],
    ['email', validateEmail, 'a.b@c', undefined],
    ['email', validateEmail, ' @. ', undefined],
    ['password', validatePassword, '', PASSWORD],
    ['password', validatePassword, '12345', PASSWORD],
    ['password', validatePassword, '123456', undefined],
    ['password', validatePassword, '      ', undefined],
    ['password', validatePassword, ' 1234 ', undefined],
    ['vehicle number', validateVehicleNumber, '', 'Vehicle number is required'],
    ['vehicle number', validateVehicleNumber, ' \t ', 'Vehicle number is required'],
    ['vehicle number', validateVehicleNumber, 'x', undefined],
  ])('%s %j gives %j', (_field, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});
