/*
 * Checks the offsets for centring and paging against one shared pair of bounds.
 */
import { describe, expect, it } from 'vitest';
import { offsetToCentre, pagedOffset, sliderBounds } from './sliderMath.ts';

// A 360 px window over an 1100 px plot: E = 370.
const bounds = sliderBounds(1100, 360);

describe('slider offsets', () => {
  it('bounds the offset to E and -E', () => {
    expect(bounds).toEqual({ slideMin: 370, slideMax: -370 });
  });

  // Plot x 100 asks for 550 - 100 = 450 and is held at 370; x 1000 asks for -450 and is held at
  // -370.
  it.each([
    [550, 0],
    [100, 370],
    [1000, -370],
    [0, 370],
  ])('centring plot x %s gives offset %s', (x, offset) => {
    expect(offsetToCentre(x, 1100, bounds)).toBe(offset);
  });

  // A second page left from 360 would reach 720, so the clamp allows just the remaining 10 px.
  it.each([
    ['left', 0, 360],
    ['left', 360, 370],
    ['right', 0, -360],
    ['right', -360, -370],
  ] as const)('paging %s from %s gives %s', (direction, from, to) => {
    expect(pagedOffset(from, 360, direction, bounds)).toBe(to);
  });
});
