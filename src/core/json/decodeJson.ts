import { JsonDecoder } from './JsonDecoder';
import type { JsonValue } from './types';

/**
 * Decodes JSON text keeping integers and doubles apart: 250 gives 250n,
 * 250.0 gives 250, and 64-bit ids stay exact. Empty or blank text gives
 * undefined (no value); text that is not JSON throws SyntaxError.
 */
export function decodeJson(text: string): JsonValue | undefined {
  if (text.trim() === '') return undefined;
  try {
    return new JsonDecoder(text).decodeDocument();
  } catch (error) {
    // Nesting deeper than the call stack is still malformed input to our callers.
    if (error instanceof RangeError) throw new SyntaxError('JSON nested too deeply');
    throw error;
  }
}
