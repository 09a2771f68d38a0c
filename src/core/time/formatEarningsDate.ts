import { parseTimestamp } from './parseTimestamp';

/** "5/3 at 9:07" (day/month at hour:minute, no year), or "" when the text is no timestamp. */
export function formatEarningsDate(text: string): string {
  const fields = parseTimestamp(text);
  if (!fields) return '';
  const { day, month, hour, minute } = fields;
  return `${day}/${month} at ${hour}:${String(minute).padStart(2, '0')}`;
}
