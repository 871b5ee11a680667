/*
 * Checks the cent arithmetic through its printed text, so a rounding slip shows up as a wrong
 * string.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, formatMoney, renewalCents, toCents } from './money';

describe('money', () => {
  // 1.005 * 100 is 100.49999999999999 as a double; the cut to 12 digits makes it 100.5, which
  // rounds to 101 cents.
  it.each([
    // [yearly price, years, factor, shown]
    [100, 2, 0.9, '180.00'],
    [100, 3, 0.8, '240.00'],
    [0.1, 3, 1, '0.30'],
    [19.9, 3, 0.7, '41.79'],
    [1.005, 1, 1, '1.01'],
    [99.99, 1, 1, '99.99'],
  ])('%s a year for %i years at %s shows %s', (yearly, years, factor, shown) => {
    expect(formatCents(renewalCents(yearly, years, factor))).toBe(shown);
  });

  // NaN is not finite, so toCents gives 0.
  it.each([
    [0, '0.00'],
    [7, '7.00'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1234567.89'],
    [-0.05, '-0.05'],
    [Number.NaN, '0.00'],
  ])('formats %s as %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it('turns amounts into whole cents', () => {
    expect(toCents(180.00000000000003)).toBe(18000);
    expect(toCents(179.99999999999997)).toBe(18000);
  });
});
