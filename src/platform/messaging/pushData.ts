import type { PushData } from './types';

/** A plugin's or a worker's untyped data as the push's data: only the text values count. */
export function pushData(value: unknown): PushData {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
