/*
 * Checks radarDiameter at both limits, between them, and where it has no size to give.
 */
import { describe, expect, it } from 'vitest';
import { radarDiameter } from './radar.ts';

describe('radarDiameter', () => {
  // 65 m at zoom 11 gives 65 / 48 * 2 = 2.7, raised to 40. At zoom 0, 100 / 0 is Infinity, cut to
  // 500, but 0 / 0 is NaN.
  it.each([
    { accuracy: 65, zoom: 11, diameter: 40 },
    { accuracy: 3000, zoom: 11, diameter: 125 },
    { accuracy: 20000, zoom: 11, diameter: 500 },
    { accuracy: 100, zoom: 15, diameter: 66.66666666666667 },
    { accuracy: 100, zoom: 0, diameter: 500 },
    { accuracy: 0, zoom: 0, diameter: undefined },
    { accuracy: 100, zoom: 20, diameter: undefined },
    { accuracy: NaN, zoom: 11, diameter: undefined },
  ])('$accuracy m at zoom $zoom: $diameter px', ({ accuracy, zoom, diameter }) => {
    expect(radarDiameter(accuracy, zoom)).toBe(diameter);
  });
});
