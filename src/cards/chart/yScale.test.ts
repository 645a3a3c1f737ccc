import { describe, expect, it } from 'vitest';
import { calcDivisibleYMax, roundTo2, yScale } from './yScale.ts';

describe('calcDivisibleYMax', () => {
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
    expect(top % 3).toBe(0);
  });
});

describe('roundTo2', () => {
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
    expect(y(20)).toBeCloseTo(99.33, 2);
    expect(y(-3)).toBeGreaterThan(298);
  });
});
