import { readText } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';

/**
 * The avatar letter: the first character of the name, upper-cased; "A" when the
 * name is absent or holds nothing but blanks (an empty name has no first character).
 */
export function avatarInitial(profile: JsonObject): string {
  const [first] = readText(profile, 'name', '').trimStart();
  return first ? first.toUpperCase() : 'A';
}
