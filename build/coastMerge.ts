/**
 * One land tile from two coast sources, in the tile's own integer units: the coarse land with
 * the detailed source's water cut into it, less the slivers (clipper-lib does the polygon work).
 */
import { createRequire } from 'node:module';

interface IntPoint {
  X: number;
  Y: number;
}
interface ClipperModule {
  Clipper: new () => { AddPaths(paths: IntPoint[][], type: number, closed: boolean): void; Execute(clip: number, out: unknown, subjectFill: number, clipFill: number): boolean };
  ClipperOffset: new (miterLimit?: number, arcTolerance?: number) => { AddPaths(paths: IntPoint[][], join: number, end: number): void; Execute(out: IntPoint[][], delta: number): void };
  PolyType: { ptSubject: number; ptClip: number };
  ClipType: { ctDifference: number };
  PolyFillType: { pftNonZero: number; pftEvenOdd: number };
  JoinType: { jtRound: number };
  EndType: { etClosedPolygon: number };
}

const ClipperLib = createRequire(import.meta.url)('clipper-lib') as ClipperModule;

/** A tile's rings as geojson-vt gives them: [x, y] points in tile units. */
export type TileRing = [number, number][];

const toPath = (ring: TileRing): IntPoint[] => ring.map(([x, y]) => ({ X: x, Y: y }));
const toRing = (path: IntPoint[]): TileRing => {
  const ring = path.map((p): [number, number] => [p.X, p.Y]);
  ring.push(ring[0]);
  return ring;
};

function clip(type: number, subject: IntPoint[][], by: IntPoint[][]): IntPoint[][] {
  const clipper = new ClipperLib.Clipper();
  clipper.AddPaths(subject, ClipperLib.PolyType.ptSubject, true);
  clipper.AddPaths(by, ClipperLib.PolyType.ptClip, true);
  const out: IntPoint[][] = [];
  // Even-odd: a hole is a hole whichever way it runs.
  const even = ClipperLib.PolyFillType.pftEvenOdd;
  if (!clipper.Execute(type, out, even, even)) throw new Error('the coasts could not be overlapped');
  return out;
}

function offset(shapes: IntPoint[][], delta: number): IntPoint[][] {
  const offsetter = new ClipperLib.ClipperOffset(2, Math.max(0.25, Math.abs(delta) / 8));
  offsetter.AddPaths(shapes, ClipperLib.JoinType.jtRound, ClipperLib.EndType.etClosedPolygon);
  const out: IntPoint[][] = [];
  offsetter.Execute(out, delta);
  return out;
}

/**
 * The coarse land of a tile with the detailed source's water cut into it: the water that the
 * detailed rings leave out of the coarse land, less every strip of it narrower than `narrowest`
 * units (an opening: shrunk by half that, then grown back), so that the detailed source's
 * slivers along a coast that it draws a little apart from the coarse one stay land. Each set of
 * rings is read with the even-odd rule.
 */
export function carveTile(coarse: TileRing[], detailed: TileRing[], narrowest: number): TileRing[] {
  const land = coarse.map(toPath);
  const water = clip(ClipperLib.ClipType.ctDifference, land, detailed.map(toPath));
  const half = Math.floor(narrowest / 2);
  const wide = half >= 1 && water.length > 0 ? offset(offset(water, -half), half) : water;
  if (wide.length === 0) return coarse;
  const out = clip(ClipperLib.ClipType.ctDifference, land, wide);
  return out.filter((path) => path.length >= 3).map(toRing);
}
