// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clipRing, mergeCoasts, ringsOf, type MergeOptions, type Path, type Shape } from './coastMerge.ts';

const path = (...points: [number, number][]): Path => points.map(([X, Y]) => ({ X, Y }));

/** Land or water at a point, by the non-zero rule over the shapes' rings. */
function isLand(shapes: Shape[], x: number, y: number): boolean {
  let winding = 0;
  for (const ring of ringsOf(shapes)) {
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      const side = (b.X - a.X) * (y - a.Y) - (x - a.X) * (b.Y - a.Y);
      if (a.Y <= y && b.Y > y && side > 0) winding += 1;
      else if (a.Y > y && b.Y <= y && side < 0) winding -= 1;
    }
  }
  return winding !== 0;
}

/** The longest edge of the land that keeps x or y: what a straight cut leaves. */
function longestStraight(shapes: Shape[], [w, n, e, s]: [number, number, number, number]): number {
  let longest = 0;
  for (const ring of ringsOf(shapes)) {
    for (let i = 0; i < ring.length; i++) {
      const [a, b] = [ring[i], ring[(i + 1) % ring.length]];
      // The cells' own borders inside the land don't count, nor does the frame.
      if (a.X === b.X && ![w, e].includes(a.X) && (a.X - 371) % 1024 !== 0) longest = Math.max(longest, Math.abs(a.Y - b.Y));
      if (a.Y === b.Y && ![n, s].includes(a.Y) && (a.Y - 371) % 1024 !== 0) longest = Math.max(longest, Math.abs(a.X - b.X));
    }
  }
  return longest;
}

const FRAME: [number, number, number, number] = [0, 0, 9000, 9000];
const options = (cell = 16 * 1024): MergeOptions => ({ frame: FRAME, cell, narrowest: 60, shortestCut: 30, largestPlace: 1500 });

// The sea to the north-east of a slanted shore, land to the south-west.
// The coarse land with a square notch of water (straight cuts on three sides); the detailed coast
// has land there, with a wide slanted inlet of its own.
const notched = path([-99000, 2000 + 0.05 * 98900], [-100, 2000], [3000, 1850], [3000, 3000], [4000, 3000], [4000, 1800], [9100, 1500], [99000, 1500 - 0.05 * 89900], [99000, 99000], [-99000, 99000]);
const inlet = path([3400, 1820], [3600, 1810], [3560, 2600], [3420, 2620]);
const shore = path([-99000, 2000 + 0.05 * 98900], [-100, 2000], [9100, 1500], [99000, 1500 - 0.05 * 89900], [99000, 99000], [-99000, 99000]);

describe('merging a coarse and a detailed coast', async () => {
  it.each([
    ['a bay of the detailed coast wide enough is cut in', path([4000, 1760], [4300, 1745], [4250, 3000], [4050, 3010]), [4150, 2500], false],
    ['a sliver of water along it stays land', path([6000, 1700], [6040, 1680], [6030, 4000], [5990, 4010]), [6015, 3000], true],
  ])('%s', async (_name, inlet, [x, y], land) => {
    const detailed = [[shore, inlet]];
    const { land: out } = await mergeCoasts([[shore]], detailed, options());
    expect(isLand(out, x, y)).toBe(land);
    // Away from the inlet the coarse shore stands.
    expect([isLand(out, 2000, 1950), isLand(out, 2000, 1800)]).toEqual([true, false]);
  });

  it('draws a block of water that the coarse land cut square from the detailed coast', async () => {
    const { land: out, atCuts } = await mergeCoasts([[notched]], [[shore, inlet]], options());
    expect(atCuts).toBeGreaterThan(0);
    expect(isLand(out, 3150, 2700)).toBe(true);
    expect(isLand(out, 3500, 2200)).toBe(false);
    expect(longestStraight(out, FRAME)).toBeLessThan(30);
  });

  it('keeps a lake of the coarse land, cut square, that the detailed coast leaves out', async () => {
    // Lake Eyre's way: a hole drawn by the tiles' straight cuts, many times larger than a place
    // the detailed coast decides for its size alone, and no shore of the detailed coast there.
    const lake = path([3000, 5000], [3000, 6600], [4800, 6600], [4800, 5000]);
    const { land: out } = await mergeCoasts([[shore, lake]], [[shore]], { ...options(), largestPlace: 300 });
    expect(isLand(out, 3900, 5800)).toBe(false);
    expect(isLand(out, 5500, 5800)).toBe(true);
  });

  it('keeps the coarse shore along a long stretch the detailed coast draws apart, and smooths its step', async () => {
    // A step of 150 at x = 4500 in the coarse shore; the detailed shore lies 400 out to sea all along.
    const stepped = path([-99000, 2000 + 0.05 * 98900], [-100, 2000], [4500, 1770], [4500, 1620], [9100, 1400], [99000, 1400 - 0.05 * 89900], [99000, 99000], [-99000, 99000]);
    const offshore = path([-99000, 1600 + 0.065 * 98900], [-100, 1600], [9100, 1000], [99000, 1000 - 0.065 * 89900], [99000, 99000], [-99000, 99000]);
    const { land: out } = await mergeCoasts([[stepped]], [[offshore]], options());
    expect([isLand(out, 2000, 1950), isLand(out, 2000, 1750)]).toEqual([true, false]);
    expect(longestStraight(out, FRAME)).toBeLessThan(30);
  });

  it('decides a place the same however the work is cut into cells', async () => {
    // Places that run across the cells' borders (every 2048 from -653): the notch, a wide river
    // of the detailed coast, and a sliver of it.
    const river = path([4500, 1780], [8500, 1560], [8500, 1700], [4500, 1950]);
    const sliver = path([1000, 2400], [8000, 2000], [8000, 2030], [1000, 2430]);
    const detailed = [[shore, inlet, river, sliver]];
    const one = (await mergeCoasts([[notched]], detailed, options(16 * 1024))).land;
    const many = (await mergeCoasts([[notched]], detailed, options(2 * 1024))).land;
    // Point by point alike, but for the rounding of the opening's arcs right at a shore.
    let differ = 0;
    let samples = 0;
    for (let x = 50; x < 9000; x += 29) {
      for (let y = 1300; y < 2700; y += 7) {
        samples += 1;
        if (isLand(many, x, y) !== isLand(one, x, y)) differ += 1;
      }
    }
    expect(differ / samples).toBeLessThan(0.002);
    expect(isLand(one, 6500, 1750)).toBe(false);
    expect(isLand(one, 3150, 2700)).toBe(true);
    // The sliver is too narrow to be cut in.
    expect(isLand(many, 4500, 2216)).toBe(true);
  });

  it('gives the same land worked on in other threads', async () => {
    const river = path([4500, 1780], [8500, 1560], [8500, 1700], [4500, 1950]);
    const here = await mergeCoasts([[notched]], [[shore, inlet, river]], options(2 * 1024));
    const threads = await mergeCoasts([[notched]], [[shore, inlet, river]], { ...options(2 * 1024), workers: 2 });
    expect(threads).toEqual(here);
  });

  it('without a detailed coast gives the coarse land, its cuts smoothed', async () => {
    const stepped = path([-99000, 2000 + 0.05 * 98900], [-100, 2000], [4500, 1770], [4500, 1620], [9100, 1400], [99000, 1400 - 0.05 * 89900], [99000, 99000], [-99000, 99000]);
    const { land: out } = await mergeCoasts([[stepped]], undefined, options());
    expect([isLand(out, 2000, 1950), isLand(out, 2000, 1750), isLand(out, 8000, 1480)]).toEqual([true, false, true]);
    expect(longestStraight(out, FRAME)).toBeLessThan(30);
  });
});

describe('clipping a ring to a rectangle', async () => {
  it('keeps what is inside, the rectangle edge closing the cut', async () => {
    const ring = path([-10, 5], [20, 5], [20, 15], [-10, 15]);
    const clipped = clipRing(ring, [0, 0, 10, 10]);
    expect(clipped.map(({ X, Y }) => `${X},${Y}`).sort()).toEqual(['0,10', '0,5', '10,10', '10,5']);
    expect(clipRing(ring, [30, 30, 40, 40])).toEqual([]);
  });
});
