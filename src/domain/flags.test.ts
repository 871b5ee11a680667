/*
 * Runs isSetFlag over the accepted spellings and over near misses, such as 2 and 'yes', that count
 * as not set.
 */
import { describe, expect, it } from 'vitest';
import { isSetFlag } from './flags';

describe('yes/no flags', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['false', false], ['', false], [null, false], [undefined, false], [2, false], ['yes', false],
  ])('%o is set: %s', (value, set) => {
    expect(isSetFlag(value)).toBe(set);
  });
});
