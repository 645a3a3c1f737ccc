/*
 * Checks the opposite-point table against the compass order, then the lookup with odd input such
 * as numbers and inherited property names, and that the table is frozen.
 */
import { describe, expect, it } from 'vitest';
import { COMPASS_POINTS } from './records/items.ts';
import { directionClass, reverseDirection } from './reverseDirection.ts';

describe('reverseDirection', () => {
  it('maps every compass point to the one opposite it', () => {
    COMPASS_POINTS.forEach((point, k) => {
      // Eight steps of sixteen are half a turn; NNW at index 15 wraps to 7, SSE.
      expect(reverseDirection[point], point).toBe(COMPASS_POINTS[(k + 8) % 16]);
    });
    // Sixteen points plus "CALM" and the empty text.
    expect(Object.keys(reverseDirection)).toHaveLength(18);
  });

  it.each([
    ['N', 'S'],
    ['SE', 'NW'],
    ['CALM', 'CALM'],
    ['', 'CALM'],
    ['n', undefined],
    [90, undefined],
    [undefined, undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('gives %j the class %j', (point, cls) => {
    expect(directionClass(point)).toBe(cls);
  });

  it('cannot be changed', () => {
    expect(() => {
      (reverseDirection as Record<string, string>).N = 'N';
    }).toThrow();
  });
});
