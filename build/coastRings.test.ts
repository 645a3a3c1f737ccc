import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { closeAlongEdge, joinPieces, landPolygons, parseShore, signedArea, type Box, type ShorePiece } from './coastRings.ts';

const BOX: Box = [0, 0, 10, 10];
const area = (ring: Position[]) => signedArea(ring) / 2;

describe('shoreline dump to land polygons', () => {
  it('reads the levels and points of a dump, dropping empty pieces', () => {
    const text = ['> Shore Bin # 1, Level 1', '1 2', '3 4', '> Shore Bin # 1, Level 2', '> Shore Bin # 2, Level 2', '5 6', '7\t8', ''].join('\n');
    expect(parseShore(text)).toEqual([
      { level: 1, points: [[1, 2], [3, 4]] },
      { level: 2, points: [[5, 6], [7, 8]] },
    ]);
  });

  it('joins pieces cut at bin edges into one ring or line, whatever order they come in', () => {
    const island = [
      [[2, 2], [5, 2]],
      [[5, 5], [2, 5], [2, 2]],
      [[5, 2], [5, 5]],
    ];
    const line = [
      [[4, 0], [4, 5]],
      [[4, 5], [6, 5]],
    ];
    const { rings, lines } = joinPieces([...island, ...line].reverse());
    // The ring may start at any of its points.
    expect(rings).toHaveLength(1);
    expect(rings[0]).toHaveLength(5);
    expect(rings[0][0]).toEqual(rings[0][4]);
    expect(area(rings[0])).toBe(9);
    expect(lines).toEqual([[[4, 0], [4, 5], [6, 5]]]);
  });

  it.each([
    // One shore from south to north: the land is on its left, the west.
    { name: 'a coast across the box', lines: [[[6, 0], [6, 10]]], areas: [60] },
    // A shore around the south-east corner with the land outside it: the land takes three corners.
    { name: 'a bay in a corner', lines: [[[6, 0], [6, 4], [10, 4]]], areas: [84] },
    { name: 'a cape in a corner', lines: [[[10, 4], [6, 4], [6, 0]]], areas: [16] },
    // Two shores with water between them: two bands of land, each closed on its own.
    { name: 'a strait', lines: [[[10, 3], [0, 3]], [[0, 7], [10, 7]]], areas: [30, 30] },
    // Two shores with land between them: one ring through both.
    { name: 'an isthmus', lines: [[[0, 3], [10, 3]], [[10, 7], [0, 7]]], areas: [40] },
  ])('closes lines along the box edge, anticlockwise: $name', ({ lines, areas }) => {
    const { rings, loose } = closeAlongEdge(lines, BOX);
    expect(loose).toBe(0);
    expect(rings.map(area).sort()).toEqual(areas);
    for (const ring of rings) expect(ring[0]).toEqual(ring[ring.length - 1]);
  });

  it('counts a line that stops short of the edge and leaves it out', () => {
    expect(closeAlongEdge([[[6, 0], [6, 5]]], BOX)).toEqual({ rings: [], loose: 1 });
  });

  it('puts lakes in the land around them, and islands beside the mainland', () => {
    const pieces: ShorePiece[] = [
      { level: 1, points: [[5, 0], [5, 10]] },
      // An island, anticlockwise.
      { level: 1, points: [[7, 7], [9, 7], [9, 9], [7, 9], [7, 7]] },
      // A lake on the mainland, clockwise, in two pieces; and one in the sea, which is a fault.
      { level: 2, points: [[1, 1], [1, 3], [3, 3]] },
      { level: 2, points: [[3, 3], [3, 1], [1, 1]] },
      { level: 2, points: [[7, 2], [7, 3], [8, 3], [7, 2]] },
    ];
    const { polygons, loose } = landPolygons(pieces, BOX);
    expect(loose).toBe(1);
    const byArea = polygons.map((p) => ({ outer: area(p.coordinates[0]), holes: p.coordinates.slice(1).map(area) }));
    expect(byArea).toEqual(
      expect.arrayContaining([
        { outer: 4, holes: [] },
        { outer: 50, holes: [-4] },
      ]),
    );
    expect(polygons).toHaveLength(2);
  });
});
