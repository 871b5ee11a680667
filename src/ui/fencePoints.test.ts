/*
 * Checks that a fence's point text is read into corners in their order, that malformed or
 * out-of-range pairs drop out without disturbing their neighbours, and that corners join back into
 * the text they came from.
 */
import { describe, expect, it } from 'vitest';
import { fencePoints, pointsText } from './fencePoints';

describe('fence point text', () => {
  it.each([
    ['three corners in order', '116.1,39.1;116.2,39.2;116.3,39.3', [[116.1, 39.1], [116.2, 39.2], [116.3, 39.3]]],
    ['a trailing separator and blanks', ' 116.1 , 39.1;116.2,39.2; ', [[116.1, 39.1], [116.2, 39.2]]],
    ['corners that are not two plain numbers are left out', '116.1,39.1;abc,39;1,2,3;116.2;0x10,5;116.3,39.3', [[116.1, 39.1], [116.3, 39.3]]],
    ['corners out of range are left out', '181,10;116,91;-116.5,-39.5', [[-116.5, -39.5]]],
    ['an empty text', '', []],
    ['no text at all', null, []],
  ])('%s', (_, text, corners) => {
    expect(fencePoints(text as string | null).map((c) => [c.lon, c.lat])).toEqual(corners);
  });

  it('gives the numbers back in the form they came in', () => {
    // 116.404000 read as a number would print as 116.404, so this holds because each corner keeps
    // its own text.
    const text = '116.404000,39.915000;116.41,39.92;116.5,39.9';
    expect(pointsText(fencePoints(text))).toBe(text);
  });
});
