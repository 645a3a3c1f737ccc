import { describe, expect, it } from 'vitest';
import { carveTile, type TileRing } from './coastMerge.ts';

const square = (x0: number, y0: number, x1: number, y1: number): TileRing => [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];
/** Twice the area the rings cover by the even-odd rule, for rings that don't cross. */
const area = (rings: TileRing[]) =>
  Math.abs(
    rings.reduce((sum, ring) => {
      let twice = 0;
      for (let i = 0; i + 1 < ring.length; i++) twice += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
      // Holes run the other way round from their outer ring in clipper's answer.
      return sum + twice / 2;
    }, 0),
  );

/** The opening rounds the corners of the water it keeps, a little. */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(5_000);

describe('the coarse land with the detailed water cut in', () => {
  const land = [square(0, 0, 1000, 1000)];

  it.each([
    // A bay of the detailed land's 200 by 400: wide enough, so it is cut out of the coarse land.
    { name: 'a wide bay', detailed: [square(0, 0, 1000, 1000), square(400, 0, 600, 400)], narrowest: 100, area: 1_000_000 - 80_000 },
    // A channel 40 wide: a sliver, so the land stays whole.
    { name: 'a sliver', detailed: [square(0, 0, 1000, 1000), square(400, 0, 440, 1000)], narrowest: 100, area: 1_000_000 },
    // The detailed land runs 30 short of the coarse land's edge: a sliver again.
    { name: 'a shore drawn a little inland', detailed: [square(0, 0, 970, 1000)], narrowest: 100, area: 1_000_000 },
    // The detailed land stops halfway: its water is wide, and the coarse land there goes.
    { name: 'a shore drawn far inland', detailed: [square(0, 0, 500, 1000)], narrowest: 100, area: 500_000 },
    // No opening asked for: every bit of the detailed water is cut.
    { name: 'slivers kept when asked', detailed: [square(0, 0, 1000, 1000), square(400, 0, 440, 1000)], narrowest: 0, area: 960_000 },
  ])('$name', ({ detailed, narrowest, area: expected }) => {
    near(area(carveTile(land, detailed, narrowest)), expected);
  });

  it('keeps the coarse land as it is where the detailed land covers it, and cuts nothing from water', () => {
    expect(carveTile(land, [square(-10, -10, 1010, 1010)], 100)).toBe(land);
    expect(carveTile([], [square(0, 0, 10, 10)], 100)).toEqual([]);
  });

  it('reads a lake in the detailed land as water, whichever way its ring runs', () => {
    const lake = square(300, 300, 700, 700);
    for (const ring of [lake, [...lake].reverse()]) {
      near(area(carveTile(land, [square(0, 0, 1000, 1000), ring], 100)), 1_000_000 - 160_000);
    }
  });
});
