/** A total as whole rupees: halves away from zero, no separators (120.5 gives "121"). */
export function roundedRupees(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // BigInt keeps very large totals in plain digits instead of exponent form.
  return Number.isFinite(whole) ? BigInt(whole).toString() : String(whole);
}
