import pg from 'pg';

const INT8 = 20;
const TIMESTAMPTZ = 1184;
const defaultTimestamptz = pg.types.getTypeParser(TIMESTAMPTZ) as (text: string) => Date;

/** A 64-bit integer as a number, refused rather than rounded past 2^53. */
function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`64-bit value ${text} does not fit a number exactly`);
  return n;
}

/**
 * How this store reads column values: counts and ids (int8) as numbers, and
 * instants as ISO-8601 UTC texts with milliseconds, the same texts the SQLite
 * engine stores.
 */
export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return parseInt8;
    if (oid === TIMESTAMPTZ) return (text: string) => defaultTimestamptz(text).toISOString();
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};
