/**
 * The number as typed, trimmed, with "+91" in front unless it starts with "+".
 * Nothing else is changed: digits are not counted, inner spaces and a leading zero stay.
 * Undefined when nothing was typed.
 */
export function normalisePhoneNumber(typed: string): string | undefined {
  const phone = typed.trim();
  if (phone === '') return undefined;
  return phone.startsWith('+') ? phone : `+91${phone}`;
}
