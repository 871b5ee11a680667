// Vehicle readings as the screens show them. The monitor's battery card and the BMS details
// screen show the same reading, so both round it here, the same way.

/** A number, or a text holding one; anything else is no reading. */
export const numberOf = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/** Rounds half away from zero, so a negative current reads like its positive one. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * A reading in 1/divisor units as a text with one decimal, or `fallback` when it is no number.
 * The rounding works on whole tenths, so 5415 hundredths read 54.2 and not the 54.1 that
 * binary fractions would give.
 */
export function oneDecimal(value: unknown, divisor: number, fallback = '0.0'): string {
  const n = numberOf(value);
  if (n === undefined) return fallback;
  return (roundHalfAway((n * 10) / divisor) / 10).toFixed(1);
}

/** The product of two one-decimal texts, with one decimal; computed in whole tenths. */
export function productOfTexts(a: string, b: string): string {
  const ta = Math.round(Number(a) * 10);
  const tb = Math.round(Number(b) * 10);
  if (!Number.isFinite(ta) || !Number.isFinite(tb)) return '0.0';
  // tenths x tenths = hundredths; back to tenths.
  return (roundHalfAway((ta * tb) / 10) / 10).toFixed(1);
}
