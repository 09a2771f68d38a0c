/** A setting that is missing its required form, or an unsafe combination of settings. */
export class ConfigError extends Error {}

export type Env = Record<string, string | undefined>;

export interface IntegerRange {
  fallback: number;
  min: number;
  max: number;
}

/**
 * A whole number in decimal digits within the range; blank or unset gives the
 * fallback. Number() alone would take "1e8", "0x10", " 12 " or "" as numbers.
 */
export function integerSetting(env: Env, name: string, range: IntegerRange): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return range.fallback;
  const value = /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!(value >= range.min && value <= range.max)) {
    throw new ConfigError(`${name} must be a whole number from ${range.min} to ${range.max}, got "${text}"`);
  }
  return value;
}

/** true/1 or false/0; blank or unset gives the fallback. */
export function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}
