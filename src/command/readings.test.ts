/*
 * Pins the rounding of one-decimal readings and of products of two such texts, and the text given
 * when a value is no number.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, productOfTexts } from './readings';

describe('one-decimal texts', () => {
  it.each([
    [1000, 10, '100.0'],
    [999, 10, '99.9'],
    [5415, 100, '54.2'],
    [5425, 100, '54.3'],
    [-437, 100, '-4.4'],
    [-445, 100, '-4.5'],
    ['3712', 1000, '3.7'],
    [3750, 1000, '3.8'],
    [undefined, 100, '0.0'],
    ['', 100, '0.0'],
    ['abc', 100, '0.0'],
  ])('%o / %i reads %s', (value, divisor, text) => {
    expect(oneDecimal(value, divisor)).toBe(text);
  });

  it('gives the caller\'s fallback for a value that is no number', () => {
    expect([oneDecimal(undefined, 100, ''), oneDecimal(null, 10, '--'), oneDecimal(0, 100, '')]).toEqual(['', '--', '0.0']);
  });

  // Halves round away from zero: '0.5' x '0.5' is 5 x 5 = 25 hundredths, or 2.5 tenths, which
  // rounds to 3 tenths and reads '0.3'.
  it.each([
    ['54.2', '4.4', '238.5'],
    ['0.5', '0.5', '0.3'],
    ['48.0', '-2.5', '-120.0'],
    ['0.0', '0.0', '0.0'],
  ])('%s x %s reads %s', (a, b, text) => {
    expect(productOfTexts(a, b)).toBe(text);
  });
});
