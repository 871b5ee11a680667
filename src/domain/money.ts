// Amounts of money as whole cents, so that what is shown and what is charged never carry
// binary floating-point noise (100 × 0.9 × 2 is 180.00000000000003 as a double).

/**
 * A number of yuan as whole cents. The product is first cut to 12 significant digits, which
 * drops the noise of the multiplication (179.99999999999997 becomes 180) before rounding.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round(Number((amount * 100).toPrecision(12)));
}

/** Cents with two decimals: 18000 -> "180.00", -5 -> "-0.05". */
export function formatCents(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount of yuan with two decimals. */
export const formatMoney = (amount: number): string => formatCents(toCents(amount));

/** What `years` of renewal cost at the yearly price and its factor, in cents. */
export const renewalCents = (yearly: number, years: number, factor: number): number => toCents(yearly * years * factor);
