/*
 * Checks the maths of the y axis: its top value, rounding to two decimals, the linear scales and
 * the search for the largest value. Tables fix the expected numbers, while d3's own `scaleLinear`
 * and `max` serve as the reference for the local versions, so a change in the arithmetic must
 * still agree with d3.
 */
import { describe, expect, it } from 'vitest';
import { max } from 'd3-array';
import { scaleLinear } from 'd3-scale';
import fc from 'fast-check';
import { calcDivisibleYMax, linearScale, maxOf, roundTo2, yScale } from './yScale.ts';

describe('calcDivisibleYMax', () => {
  // Swell 8.6 rounds to 9, plus one is 10, which passes the floor of 9 and climbs to 12. Swell 7.4
  // reaches just 8 and keeps the floor.
  it.each([
    ['wind 28.6', 28.6, 30, 30],
    ['wind 29.5', 29.5, 30, 33],
    ['wind 30', 30, 30, 33],
    ['swell 7.4', 7.4, 9, 9],
    ['swell 8.6', 8.6, 9, 12],
    ['period 14', 14, 18, 18],
    ['period 19.2', 19.2, 18, 21],
    ['tide 1.9', 1.9, 3, 3],
    ['tide 2.5', 2.5, 3, 6],
    ['an empty window', undefined, 9, 9],
    ['a value that is not a number', NaN, 3, 3],
  ])('%s gives %s', (_label, value, floor, expected) => {
    const top = calcDivisibleYMax(value, floor);
    expect(top).toBe(expected);
    // Holds because each floor in the table is itself a multiple of three; the function returns a
    // floor as given.
    expect(top % 3).toBe(0);
  });
});

describe('roundTo2', () => {
  // -0.125 is shifted to -12.5, and `Math.round` takes that half upwards to -12.
  it.each([
    [1.234, 1.23],
    [1.235, 1.24],
    [1.005, 1.01],
    [2.675, 2.68],
    [-0.125, -0.12],
    [3, 3],
  ])('%s rounds to %s', (value, expected) => {
    expect(roundTo2(value)).toBe(expected);
  });
});

describe('yScale', () => {
  it('maps 0 to the bottom and the maximum to the top, without clamping', () => {
    const y = yScale(298, 30);
    expect(y(0)).toBe(298);
    expect(y(30)).toBe(0);
    // 298 * (1 - 20 / 30) = 99.33.
    expect(y(20)).toBeCloseTo(99.33, 2);
    expect(y(-3)).toBeGreaterThan(298);
  });
});

describe('the chart scales against the d3 ones they stand in for', () => {
  it('map every value as a d3 linear scale does, to the last bit', () => {
    // The domain ends are drawn independently, so falling domains are tried as well as rising
    // ones.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, min: -1e13, max: 1e13 }),
        fc.double({ noNaN: true, min: -1e13, max: 1e13 }),
        fc.double({ noNaN: true, min: 0, max: 2000 }),
        fc.double({ noNaN: true, min: -1e13, max: 1e13 }),
        (d0, d1, r1, value) => {
          const ours = linearScale(d0, d1, 0, r1)(value);
          const theirs = scaleLinear().domain([d0, d1]).range([0, r1])(value);
          // `Object.is` also tells 0 from -0, which `===` would let pass.
          expect(Object.is(ours, theirs)).toBe(true);
          expect(Object.is(yScale(r1, d1)(value), scaleLinear().domain([0, d1]).range([r1, 0])(value))).toBe(true);
        },
      ),
    );
  });

  it.each([
    ['plain numbers', [3, 9.5, 1], 9.5],
    ['gaps and NaN skipped', [undefined, NaN, 4, null, 2], 4],
    ['negative only', [-3, -1, -2], -1],
    ['nothing to take', [undefined, NaN], undefined],
    ['an empty list', [], undefined],
  ])('take the largest value as d3 max does: %s', (_label, values, expected) => {
    expect(maxOf(values, (v) => v)).toBe(expected);
    expect(maxOf(values, (v) => v)).toBe(max(values, (v) => v));
  });
});
