/*
 * Pins the whole-number text getValue gives for a fraction of maxValue, and the rounding of halves
 * away from zero: 5 at 0.5 is 2.5 and reads 3.
 */
import { describe, expect, it } from 'vitest';
import { getValue, roundHalfAwayFromZero } from '../../../src/views/custom_slider_thumb_circle';

describe('thumb number', () => {
  it.each([
    { maxValue: 5, t: 0, text: '0' },
    { maxValue: 5, t: 3 / 5, text: '3' },
    { maxValue: 5, t: 1, text: '5' },
    { maxValue: 3, t: 1 / 3, text: '1' },
    { maxValue: 7, t: 6 / 7, text: '6' },
    { maxValue: 5, t: 0.5, text: '3' },
    { maxValue: 3, t: 0.5, text: '2' },
    { maxValue: 1, t: -0.5, text: '-1' },
    { maxValue: 1, t: -0.2, text: '0' },
  ])('getValue($maxValue, $t) is $text', ({ maxValue, t, text }) => {
    expect(getValue(maxValue, t)).toBe(text);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
  ])('rounds %d to %d, halves away from zero', (x, rounded) => {
    // toBe compares with Object.is, so for -0.4 a negative zero would fail here.
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});
