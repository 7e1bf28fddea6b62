/*
 * Checks how textScale reads its factor from a query string: decimals are trimmed and held between
 * 0.8 and 3, while missing, empty or malformed text such as 2px gives 1.
 */
import { describe, expect, it } from 'vitest';
import { textScale } from '../../../src/host/platform';

describe('textScale', () => {
  it.each([
    ['', 1],
    ['?textScale=1.5', 1.5],
    ['?textScale=%202%20', 2],
    ['?textScale=0.5', 0.8],
    ['?textScale=7', 3],
    ['?textScale=3.0', 3],
    ['?textScale=', 1],
    ['?textScale=abc', 1],
    ['?textScale=2px', 1],
    ['?textScale=Infinity', 1],
    ['?textScale=NaN', 1],
    ['?textScale=1e0', 1],
    ['?textScale=-2', 0.8],
  ])('%s gives %d', (search, scale) => {
    expect(textScale(search)).toBe(scale);
  });
});
