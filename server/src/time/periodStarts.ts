export interface PeriodStarts {
  today: Date;
  thisWeek: Date;
  thisMonth: Date;
}

function wallClock(at: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
    second: Number(get('second')),
    weekday: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(get('weekday')),
  };
}

/** Milliseconds that the zone's wall clock is ahead of UTC at this instant. */
function zoneOffsetMs(at: Date, timeZone: string): number {
  const w = wallClock(at, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant at which the zone's clock shows midnight of the given calendar day. */
function midnight(year: number, month: number, day: number, timeZone: string): Date {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - zoneOffsetMs(new Date(guess), timeZone);
  // A second pass settles days on which the offset changes.
  return new Date(guess - zoneOffsetMs(new Date(first), timeZone));
}

/** Starts of the current day, week (from Monday) and month in the time zone. */
export function periodStarts(now: Date, timeZone: string): PeriodStarts {
  const w = wallClock(now, timeZone);
  const weekStart = new Date(Date.UTC(w.year, w.month - 1, w.day - w.weekday));
  return {
    today: midnight(w.year, w.month, w.day, timeZone),
    thisWeek: midnight(weekStart.getUTCFullYear(), weekStart.getUTCMonth() + 1, weekStart.getUTCDate(), timeZone),
    thisMonth: midnight(w.year, w.month, 1, timeZone),
  };
}
