/** A failure raised by the app itself; its text form is "Exception: " + message. */
export class AppException extends Error {
  override name = 'AppException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of any failure: the failure's own toString() (AppException,
 * HttpFailure, JsonTypeError and plain errors all define theirs), or the
 * value itself as text for anything that was thrown without being an Error.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // An object without a usable toString (such as one made with Object.create(null)).
    return Object.prototype.toString.call(error);
  }
}

/** The text with its first "Exception: " removed, as the onboarding screens show failures. */
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}
