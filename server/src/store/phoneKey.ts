/**
 * The comparable form of a phone number: "+" and digits, with a bare 10-digit
 * Indian number given its "91". Registration takes the number as typed, while
 * Firebase gives it as +91XXXXXXXXXX; both must find the same agent.
 */
export function phoneKey(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) digits = `91${digits}`;
  return `+${digits}`;
}
