/*
 * Checks the two nearest-value searches, which settle ties in opposite ways and both give -1 when
 * nothing qualifies.
 */
import { describe, expect, it } from 'vitest';
import { findNearestIn, nearestTimeIndex } from './nearest.ts';

describe('findNearestIn', () => {
  // The limit itself is within reach: 1099 - 100 = 999 is kept, while 1099.5 - 100 = 999.5 is not.
  it.each([
    ['an empty list', [], 10, -1],
    ['the nearest value', [0, 40, 90], 50, 40],
    ['a tie to the later value', [40, 60], 50, 60],
    ['a value at 0', [0, 100], 20, 0],
    ['a value exactly 999 px away', [1099], 100, 1099],
    ['nothing when every value is further than 999 px', [1099.5], 100, -1],
  ])('%s', (_label, values, target, expected) => {
    expect(findNearestIn(values, target)).toBe(expected);
  });
});

describe('nearestTimeIndex', () => {
  // For NaN the distance is NaN, which is never less than the best so far.
  it.each([
    ['nothing in an empty list', [], 5, -1],
    ['the least distance', [30, 20, 10], 12, 2],
    ['a tie to the earlier position', [30, 20, 10], 25, 0],
    ['never a time that names no instant', [NaN, 20], 0, 1],
  ])('%s', (_label, times, target, expected) => {
    expect(nearestTimeIndex(times, target)).toBe(expected);
  });
});
