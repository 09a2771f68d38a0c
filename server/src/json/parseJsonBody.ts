import { ApiError } from '../errors';
import { exceedsNesting } from './exceedsNesting';
import { type BadText, findBadText } from './findBadText';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Arrays and objects within each other: every request body is one flat object, so this is generous. */
const MAX_NESTING = 16;

const BAD_TEXT_MESSAGES: Record<BadText, string> = {
  'lone surrogate': 'The request body holds text that is not well-formed Unicode (a lone surrogate)',
  nul: 'The request body holds a NUL character (\\u0000), which no text field takes',
};

/**
 * The body of an application/json request. Bytes that are not UTF-8, nesting
 * beyond a few levels, and text no store keeps as sent (an escaped lone
 * surrogate such as "\ud800", a NUL character) are refused with 400.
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
  if (exceedsNesting(text, MAX_NESTING)) return done(new ApiError(400, 'The request body is nested too deeply'));
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return done(new ApiError(400, 'The request body is not valid JSON'));
  }
  const bad = findBadText(value);
  if (bad) return done(new ApiError(400, BAD_TEXT_MESSAGES[bad]));
  done(null, value);
}
