/*
 * Pins how readings become one-decimal texts: decimal halves go away from zero, and input that is
 * no number gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, oneDecimalIn, productOfTexts } from './numbers';

describe('one-decimal texts', () => {
  // Plain toFixed(1) would give 1.4 for 1.45, whose double lies just below the half. For -0.04 the
  // tenths are -0, which prints without a sign.
  it.each([
    // Halves of the decimal value round away from zero, whatever their binary form.
    [1.45, '1.5'],
    [1.05, '1.1'],
    [0.05, '0.1'],
    [0.15, '0.2'],
    [2.25, '2.3'],
    [9.95, '10.0'],
    [1.449, '1.4'],
    [-1.45, '-1.5'],
    [-0.04, '0.0'],
    [12, '12.0'],
    [0, '0.0'],
    ['7.25', '7.3'],
    [' 3 ', '3.0'],
  ])('%o reads %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });

  // Number() would turn null, blanks and true into 0 or 1, so they must be refused before
  // conversion.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [undefined], [null], [''], ['  '], ['abc'], [true], [{}]])(
    '%o is no number: the fallback',
    (value) => {
      expect(oneDecimal(value)).toBe('0.0');
      expect(oneDecimal(value, '')).toBe('');
    },
  );

  // 5415 / 100 is 54.15, or 541.5 tenths, which rounds to 542 and reads 54.2.
  it.each([
    [1000, 10, '100.0'],
    [999, 10, '99.9'],
    [5415, 100, '54.2'],
    [5425, 100, '54.3'],
    [-437, 100, '-4.4'],
    [-445, 100, '-4.5'],
    ['3712', 1000, '3.7'],
    [3750, 1000, '3.8'],
    [145, 100, '1.5'],
    [995, 100, '10.0'],
    [undefined, 100, '0.0'],
    ['', 100, '0.0'],
    ['abc', 100, '0.0'],
  ])('%o / %i reads %s', (value, divisor, text) => {
    expect(oneDecimalIn(value, divisor)).toBe(text);
  });

  it('gives the caller\'s fallback for a value that is no number', () => {
    expect([oneDecimalIn(undefined, 100, ''), oneDecimalIn(null, 10, '--'), oneDecimalIn(0, 100, '')]).toEqual(['', '--', '0.0']);
  });

  // 0.5 x 0.5 is 5 x 5 = 25 hundredths, or 2.5 tenths, which rounds to 3.
  it.each([
    ['54.2', '4.4', '238.5'],
    ['0.5', '0.5', '0.3'],
    ['48.0', '-2.5', '-120.0'],
    ['0.0', '0.0', '0.0'],
  ])('%s x %s reads %s', (a, b, text) => {
    expect(productOfTexts(a, b)).toBe(text);
  });
});
