/**
 * The polygon work of one cell of the coast merge (build/coastMerge.ts), in whole units of the
 * merge's plane: what the two sources disagree on, piece by piece, and then the cell's land once
 * each piece is decided. Pure functions of their arguments, so that cells can be worked on in
 * other threads (build/coastWorker.ts).
 */
import { createRequire } from 'node:module';

export interface IntPoint {
  X: number;
  Y: number;
}
/** A closed ring, its first point not repeated. */
export type Path = IntPoint[];
/** An outer ring and the holes in it. */
export interface Shape {
  outer: Path;
  holes: Path[];
}
/** West, north, east, south edges in the plane's units (y grows southwards). */
export type Rect = [number, number, number, number];

interface ClipperModule {
  Clipper: {
    new (): { AddPaths(paths: Path[], type: number, closed: boolean): void; Execute(clip: number, out: unknown, subjectFill: number, clipFill: number): boolean };
    Orientation(path: Path): boolean;
    Area(path: Path): number;
  };
  ClipperOffset: new (miterLimit?: number, arcTolerance?: number) => { AddPaths(paths: Path[], join: number, end: number): void; Execute(out: Path[], delta: number): void };
  PolyTree: new () => object;
  JS: { PolyTreeToExPolygons(tree: object): Shape[] };
  PolyType: { ptSubject: number; ptClip: number };
  ClipType: { ctUnion: number; ctDifference: number; ctIntersection: number };
  PolyFillType: { pftNonZero: number };
  JoinType: { jtRound: number };
  EndType: { etClosedPolygon: number };
}

const ClipperLib = createRequire(import.meta.url)('clipper-lib') as ClipperModule;
const { ClipType, PolyType } = ClipperLib;
const NON_ZERO = ClipperLib.PolyFillType.pftNonZero;

/** A boolean operation, read by the non-zero rule: rings one way round add, the other way take away. */
function execute(type: number, subject: Path[], clip: Path[] = []): Shape[] {
  if (subject.length === 0) return [];
  const clipper = new ClipperLib.Clipper();
  clipper.AddPaths(subject, PolyType.ptSubject, true);
  if (clip.length) clipper.AddPaths(clip, PolyType.ptClip, true);
  const tree = new ClipperLib.PolyTree();
  if (!clipper.Execute(type, tree, NON_ZERO, NON_ZERO)) throw new Error('the coasts could not be overlapped');
  return ClipperLib.JS.PolyTreeToExPolygons(tree);
}

export const ringsOf = (shapes: Shape[]): Path[] => shapes.flatMap((s) => [s.outer, ...s.holes]);
/** A ring's area, whichever way it runs. */
export const ringArea = (ring: Path): number => Math.abs(ClipperLib.Clipper.Area(ring));
export function boxOf(ring: Path): Rect {
  let [w, n, e, s] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { X, Y } of ring) {
    if (X < w) w = X;
    if (X > e) e = X;
    if (Y < n) n = Y;
    if (Y > s) s = Y;
  }
  return [w, n, e, s];
}

const rectPath = ([w, n, e, s]: Rect): Path => [
  { X: w, Y: n },
  { X: w, Y: s },
  { X: e, Y: s },
  { X: e, Y: n },
];
const within = (shapes: Shape[], rect: Rect) => execute(ClipType.ctIntersection, ringsOf(shapes), [rectPath(rect)]);

/** A polygon's rings turned so that the non-zero rule reads them: outer rings one way, holes the other. */
export function orient(polygon: Path[]): Path[] {
  return polygon
    .filter((ring) => ring.length >= 3)
    .map((ring, i) => (ClipperLib.Clipper.Orientation(ring) === (i === 0) ? ring : [...ring].reverse()));
}

function twiceArea(ring: Path): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j].X - ring[i].X) * (ring[j].Y + ring[i].Y);
  return sum;
}

/** Sutherland-Hodgman against one edge: the points of `ring` on its inner side, with a point `at` each crossing. */
export function clipEdge<P>(ring: P[], inside: (p: P) => boolean, at: (a: P, b: P) => P): P[] {
  const out: P[] = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i];
    const prev = ring[(i + ring.length - 1) % ring.length];
    if (inside(cur)) {
      if (!inside(prev)) out.push(at(prev, cur));
      out.push(cur);
    } else if (inside(prev)) {
      out.push(at(prev, cur));
    }
  }
  return out;
}

/** A ring clipped to a rectangle, edge by edge (the rectangle's edge may join its pieces). */
export function clipRing(ring: Path, [w, n, e, s]: Rect): Path {
  const atX = (x: number) => (a: IntPoint, b: IntPoint) => ({ X: x, Y: Math.round(a.Y + ((b.Y - a.Y) * (x - a.X)) / (b.X - a.X)) });
  const atY = (y: number) => (a: IntPoint, b: IntPoint) => ({ X: Math.round(a.X + ((b.X - a.X) * (y - a.Y)) / (b.Y - a.Y)), Y: y });
  let out = clipEdge(ring, (p) => p.X >= w, atX(w));
  out = clipEdge(out, (p) => p.X <= e, atX(e));
  out = clipEdge(out, (p) => p.Y >= n, atY(n));
  out = clipEdge(out, (p) => p.Y <= s, atY(s));
  // What only runs along the rectangle's edge encloses nothing (and clipper refuses it).
  return out.length >= 3 && twiceArea(out) !== 0 ? out : [];
}

function offset(paths: Path[], delta: number): Path[] {
  const offsetter = new ClipperLib.ClipperOffset(2, Math.max(0.25, Math.abs(delta) / 4));
  offsetter.AddPaths(paths, ClipperLib.JoinType.jtRound, ClipperLib.EndType.etClosedPolygon);
  const out: Path[] = [];
  offsetter.Execute(out, delta);
  return out;
}

/** The shapes less every part narrower than `width` (shrunk by half of it, then grown back). */
export function opening(shapes: Shape[], width: number): Shape[] {
  const half = Math.floor(width / 2);
  if (half < 1 || shapes.length === 0) return shapes;
  return execute(ClipType.ctUnion, offset(offset(ringsOf(shapes), -half), half));
}

/** Each edge of a ring that keeps x (axis 0) or y (axis 1) over at least `least` units. */
function eachStraight(ring: Path, least: number, visit: (axis: number, at: number, from: number, to: number) => void): void {
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (a.X === b.X && Math.abs(a.Y - b.Y) >= least) visit(0, a.X, Math.min(a.Y, b.Y), Math.max(a.Y, b.Y));
    else if (a.Y === b.Y && Math.abs(a.X - b.X) >= least) visit(1, a.Y, Math.min(a.X, b.X), Math.max(a.X, b.X));
  }
}

/** Spans along lines of the grid, by axis (0: x held, 1: y held) and the held coordinate. */
export class Lines<T> {
  private readonly byAxis = [new Map<number, [number, number, T][]>(), new Map<number, [number, number, T][]>()];

  add(axis: number, at: number, from: number, to: number, value: T): void {
    const list = this.byAxis[axis].get(at);
    if (list) list.push([from, to, value]);
    else this.byAxis[axis].set(at, [[from, to, value]]);
  }

  /** The values of the spans on the line that share at least `least` units with the span. */
  overlapping(axis: number, at: number, from: number, to: number, least: number): T[] {
    return (this.byAxis[axis].get(at) ?? []).filter(([a, b]) => Math.min(b, to) - Math.max(a, from) >= least).map(([, , v]) => v);
  }

  /** How many units of the span lie along spans of the line. */
  overlap(axis: number, at: number, from: number, to: number): number {
    let sum = 0;
    for (const [a, b] of this.byAxis[axis].get(at) ?? []) sum += Math.max(0, Math.min(b, to) - Math.max(a, from));
    return sum;
  }

  *lines(): Generator<[number, number, [number, number, T][]]> {
    for (const [axis, map] of this.byAxis.entries()) for (const [at, list] of map) yield [axis, at, list];
  }
}

/** The straight edges of the coarse land: the cuts its makers left in it. */
function straightCuts(land: Shape[], shortest: number, frame: Rect): Lines<true> {
  const lines = new Lines<true>();
  const [w, n, e, s] = frame;
  for (const ring of ringsOf(land)) {
    eachStraight(ring, shortest, (axis, at, from, to) => {
      // The frame's own edges are where this cell's land was clipped, no cut.
      if (axis === 0 ? at === w || at === e : at === n || at === s) return;
      lines.add(axis, at, from, to, true);
    });
  }
  return lines;
}

/** A piece of disagreement: which source has land there, how far it runs along cuts, its box, and its stretches on the cell's border. */
export interface PieceInfo {
  /** 0: coarse land the detailed source draws as water; 1: the other way round. */
  kind: 0 | 1;
  alongCuts: number;
  /** Drawn by the coarse land's points alone: the detailed source has no shore in it (a lake it leaves out). */
  silent: boolean;
  box: Rect;
  borders: [number, number, number, number][];
}

export interface CellPieces {
  coarse: Shape[];
  /** Coarse land that the detailed source draws as water. */
  wet: Shape[];
  /** Detailed land that the coarse land draws as water. */
  dry: Shape[];
  /** Of `wet`, then of `dry`. */
  info: PieceInfo[];
}

/** Where the sources disagree in a cell, given each source's rings clipped to it. */
export function cellPieces(rect: Rect, coarseRings: Path[], detailedRings: Path[] | undefined, shortestCut: number): CellPieces {
  // The union tidies what the clipping joined along the cell's edges.
  const coarse = execute(ClipType.ctUnion, coarseRings);
  const detailed = detailedRings ? execute(ClipType.ctUnion, detailedRings) : coarse;
  const cuts = straightCuts(coarse, shortestCut, rect);
  const wet = detailedRings ? execute(ClipType.ctDifference, ringsOf(coarse), ringsOf(detailed)) : [];
  const dry = detailedRings ? execute(ClipType.ctDifference, ringsOf(detailed), ringsOf(coarse)) : [];
  const [w, n, e, s] = rect;
  const onBorder = (p: IntPoint) => p.X === w || p.X === e || p.Y === n || p.Y === s;
  // The coarse land's own points: a piece drawn by them alone is water the detailed source has
  // no shore in (a lake it leaves out).
  const coarsePoints = new Set<number>();
  for (const ring of ringsOf(coarse)) for (const p of ring) coarsePoints.add(p.X * 2 ** 26 + p.Y);
  const info: PieceInfo[] = [];
  for (const [kind, pieces] of [
    [0, wet],
    [1, dry],
  ] as const) {
    for (const piece of pieces) {
      let alongCuts = 0;
      const borders: [number, number, number, number][] = [];
      const rings = [piece.outer, ...piece.holes];
      for (const ring of rings) {
        eachStraight(ring, 1, (axis, at, from, to) => {
          // Along the cell's border the piece goes on in the next cell; elsewhere, a cut?
          if (axis === 0 ? at === w || at === e : at === n || at === s) borders.push([axis, at, from, to]);
          else alongCuts += cuts.overlap(axis, at, from, to);
        });
      }
      const silent = kind === 1 && rings.every((ring) => ring.every((p) => onBorder(p) || coarsePoints.has(p.X * 2 ** 26 + p.Y)));
      info.push({ kind, alongCuts, silent, box: boxOf(piece.outer), borders });
    }
  }
  return { coarse, wet, dry, info };
}

/** A ring this many times as large across as the largest place the detailed source decides is a lake. */
const LAKE_PLACES = 5;

/** A cell's work, as one thread hands it to another. */
export type CellWork =
  | { op: 'pieces'; rect: Rect; coarse: Path[]; detailed: Path[] | undefined; shortestCut: number }
  | { op: 'land'; rect: Rect; coarse: Shape[]; wetAtCuts: Shape[]; dryAtCuts: Shape[]; around: Path[]; narrowest: number; shortestCut: number; largestPlace: number };

export function runCell(task: CellWork): CellPieces | Shape[] {
  if (task.op === 'pieces') return cellPieces(task.rect, task.coarse, task.detailed, task.shortestCut);
  return cellLand(task.rect, task.coarse, task.wetAtCuts, task.dryAtCuts, task.around, task.narrowest, task.shortestCut, task.largestPlace);
}

/**
 * A cell's land: the coarse land less the water decided for it (`wetAtCuts`, and the water
 * elsewhere `around` the cell, read over its margin, less its slivers), with the land decided
 * for it, its cuts smoothed.
 */
export function cellLand(rect: Rect, coarse: Shape[], wetAtCuts: Shape[], dryAtCuts: Shape[], around: Path[], narrowest: number, shortestCut: number, largestPlace: number): Shape[] {
  const opened = around.length ? within(opening(execute(ClipType.ctUnion, around), narrowest), rect) : [];
  const water = [...wetAtCuts, ...opened];
  const carved = water.length ? execute(ClipType.ctDifference, ringsOf(coarse), ringsOf(water)) : coarse;
  const merged = dryAtCuts.length ? execute(ClipType.ctUnion, [...ringsOf(carved), ...ringsOf(dryAtCuts)]) : carved;
  return smoothCuts(merged, straightCuts(coarse, shortestCut, rect), rect, shortestCut / 2, LAKE_PLACES * largestPlace);
}

/**
 * The land less the coarse land's straight cuts that are left: each ring drops the corners of
 * its stretches along a cut, so the coast runs straight on from the point before the cut to the
 * point after it (a step in a shore becomes a slope; a block cut square loses its square corners).
 */
function smoothCuts(land: Shape[], cuts: Lines<true>, rect: Rect, least: number, keepAcross: number): Shape[] {
  const [w, n, e, s] = rect;
  let changed = false;
  const smooth = (ring: Path): Path => {
    const drop = new Uint8Array(ring.length);
    for (let i = 0; i < ring.length; i++) {
      const k = (i + 1) % ring.length;
      const [a, b] = [ring[i], ring[k]];
      const axis = a.X === b.X ? 0 : a.Y === b.Y ? 1 : -1;
      if (axis < 0) continue;
      const [at, from, to] = axis === 0 ? [a.X, Math.min(a.Y, b.Y), Math.max(a.Y, b.Y)] : [a.Y, Math.min(a.X, b.X), Math.max(a.X, b.X)];
      if (to - from < least || cuts.overlapping(axis, at, from, to, least).length === 0) continue;
      // Points on the cell's border stay: the next cell's land meets them there.
      for (const j of [i, k]) if (ring[j].X !== w && ring[j].X !== e && ring[j].Y !== n && ring[j].Y !== s) drop[j] = 1;
    }
    if (!drop.includes(1)) return ring;
    const smoothed = ring.filter((_, i) => !drop[i]);
    // A large ring drawn mostly by cuts (an inland lake cut square) would all but go: it stays.
    const [bw, bn, be, bs] = boxOf(ring);
    if (Math.hypot(be - bw, bs - bn) > keepAcross && (smoothed.length < 3 || ringArea(smoothed) < ringArea(ring) / 2)) return ring;
    changed = true;
    return smoothed;
  };
  const rings = ringsOf(land).map(smooth).filter((ring) => ring.length >= 3);
  // Straightened rings may cross themselves or their neighbours: the union sorts them out.
  return changed ? execute(ClipType.ctUnion, rings) : land;
}
