/** The calendar fields of a timestamp: in the phone's zone when it carried a zone, as written otherwise. */
export interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Date: sign, 4-6 digit year, month, day ("-" optional). Time after "T" or a blank:
// hour, then minutes and seconds (":" optional), a "."/"," fraction after the
// seconds, then a zone "Z"/"z" or ±hh[[:]mm], optionally after a blank.
const TIMESTAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTE_MS = 60_000;

function field(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * Parses an ISO-8601 timestamp. A zone designator makes it an instant, whose
 * fields are then given in the phone's time zone; without one the fields stay
 * as written, whatever the phone's zone. Out-of-range fields roll over
 * (2024-02-30 is 1 March). A text that does not match gives undefined.
 */
export function parseTimestamp(text: string): CalendarFields | undefined {
  const match = TIMESTAMP.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, zone, sign, zoneHour, zoneMinute] = match;

  // setUTCFullYear, unlike Date.UTC, does not map the years 0 to 99 onto 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(field(year), field(month) - 1, field(day));
  date.setUTCHours(field(hour), field(minute), field(second), 0);
  let time = date.getTime();
  if (zone !== undefined && sign !== undefined) {
    const offsetMinutes = field(zoneHour) * 60 + field(zoneMinute);
    time -= (sign === '-' ? -offsetMinutes : offsetMinutes) * MINUTE_MS;
  }
  // A zoned instant is moved by the phone's offset at that instant: its UTC fields are then the phone's.
  const result = zone === undefined ? new Date(time) : new Date(time - new Date(time).getTimezoneOffset() * MINUTE_MS);
  if (Number.isNaN(result.getTime())) return undefined;
  return {
    year: result.getUTCFullYear(),
    month: result.getUTCMonth() + 1,
    day: result.getUTCDate(),
    hour: result.getUTCHours(),
    minute: result.getUTCMinutes(),
    second: result.getUTCSeconds(),
  };
}
