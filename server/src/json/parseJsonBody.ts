import { ApiError } from '../errors';
import { isWellFormedText } from './isWellFormedText';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body of an application/json request. Text that is not well-formed Unicode
 * (bytes that are not UTF-8, or an escaped lone surrogate such as "\ud800") is
 * refused: SQLite would store it as invalid UTF-8.
 */
export function parseJsonBody(
  _request: unknown,
  body: Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return done(new ApiError(400, 'The request body is not valid UTF-8'));
  }
  // The app posts accept and reject with a JSON content type and no body at all.
  if (text.trim() === '') return done(null, undefined);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return done(new ApiError(400, 'The request body is not valid JSON'));
  }
  if (!isWellFormedText(value)) {
    return done(new ApiError(400, 'The request body holds text that is not well-formed Unicode (a lone surrogate)'));
  }
  done(null, value);
}
