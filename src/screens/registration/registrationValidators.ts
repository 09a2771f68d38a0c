/** A field's check: the message to show under it, or undefined when it passes. */
export type Validator = (text: string) => string | undefined;

export const validateName: Validator = (text) =>
  text.trim().length < 2 ? 'Name must be at least 2 characters' : undefined;

export const validatePhone: Validator = (text) => (text.trim() === '' ? 'Phone number is required' : undefined);

export const validateEmail: Validator = (text) => {
  if (text.trim() === '') return 'Email is required';
  if (!text.includes('@') || !text.includes('.')) return 'Enter a valid email';
  return undefined;
};

// Not trimmed: spaces count as characters of a password.
export const validatePassword: Validator = (text) =>
  text.length < 6 ? 'Password must be at least 6 characters' : undefined;

export const validateVehicleNumber: Validator = (text) =>
  text.trim() === '' ? 'Vehicle number is required' : undefined;
