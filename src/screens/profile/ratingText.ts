import { readNumber } from '../../core/json/readers';
import type { JsonObject } from '../../core/json/types';

/** "rating" with one decimal and the star; "-" in place of a rating that is not a number. */
export function ratingText(profile: JsonObject): string {
  let rating: number | bigint | undefined;
  try {
    rating = readNumber(profile, 'rating');
  } catch {
    return '- ⭐';
  }
  return `${Number(rating ?? 0).toFixed(1)} ⭐`;
}
