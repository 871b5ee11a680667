// Numbers as the screens show them. Every one-decimal figure (battery readings, ride figures,
// speeds, outlet distances) goes through here, so one value reads the same on every screen:
// the nearest tenth of its decimal value, halves away from zero (1.45 reads 1.5, -1.45 -1.5).

/** A number, or a text holding one; anything else is no number. */
export const numberOf = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/**
 * Whole tenths, halves away from zero. The product is first cut to 15 significant digits, which
 * drops the binary noise of the multiplication (1.45 × 10 is 14.499999999999998 as a double)
 * before rounding, so the decimal value the service wrote is what is rounded.
 */
function wholeTenths(x: number): number {
  return Math.sign(x) * Math.round(Number((Math.abs(x) * 10).toPrecision(15)));
}

const tenthsText = (tenths: number) => (tenths / 10).toFixed(1);

/** A value with exactly one decimal, or `fallback` when it is no number. */
export function oneDecimal(value: unknown, fallback = '0.0'): string {
  const n = numberOf(value);
  return n === undefined ? fallback : tenthsText(wholeTenths(n));
}

/** A reading in 1/divisor units (5415 hundredths of a volt) with one decimal: "54.2". */
export function oneDecimalIn(value: unknown, divisor: number, fallback = '0.0'): string {
  const n = numberOf(value);
  return n === undefined ? fallback : tenthsText(wholeTenths(n / divisor));
}

/** The product of two one-decimal texts, with one decimal; computed in whole tenths. */
export function productOfTexts(a: string, b: string): string {
  const ta = Math.round(Number(a) * 10);
  const tb = Math.round(Number(b) * 10);
  if (!Number.isFinite(ta) || !Number.isFinite(tb)) return '0.0';
  // tenths x tenths = hundredths; back to tenths.
  const hundredths = ta * tb;
  return tenthsText(Math.sign(hundredths) * Math.round(Math.abs(hundredths) / 10));
}
