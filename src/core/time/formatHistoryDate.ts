import { parseTimestamp } from './parseTimestamp';

/** "5/3/2024 9:07" (day/month/year hour:minute), or "" when the text is no timestamp. */
export function formatHistoryDate(text: string): string {
  const fields = parseTimestamp(text);
  if (!fields) return '';
  const { day, month, year, hour, minute } = fields;
  return `${day}/${month}/${year} ${hour}:${String(minute).padStart(2, '0')}`;
}
