/**
 * Turns shoreline pieces, as `gmt coast -M -W` dumps them from the binned GSHHG data, into land
 * polygons over a box. The dump gives each shoreline cut at every bin edge and at the box's
 * edges, in a fixed direction: land on the left (islands anticlockwise, lakes clockwise). Pieces
 * that meet are joined end to start; a line that still ends on the box's edge is closed by
 * walking the edge anticlockwise to the next line that starts on it.
 */
import type { Polygon, Position } from 'geojson';

export interface ShorePiece {
  /** 1 the sea's shore, 2 a lake's, 3 an island in a lake, 4 a pond on that island. */
  level: number;
  points: Position[];
}

/** West, south, east, north. */
export type Box = [number, number, number, number];

/** The pieces of a `gmt coast -M` dump: a `>` header naming the level, then "lon lat" rows. */
export function parseShore(text: string): ShorePiece[] {
  const pieces: ShorePiece[] = [];
  let current: ShorePiece | undefined;
  for (const line of text.split('\n')) {
    if (line.startsWith('>')) {
      const level = /Level\s+(\d+)/.exec(line);
      current = { level: level ? Number(level[1]) : 1, points: [] };
      pieces.push(current);
      continue;
    }
    if (!current) continue;
    const [x, y] = line.trim().split(/\s+/).map(Number);
    if (Number.isFinite(x) && Number.isFinite(y)) current.points.push([x, y]);
  }
  return pieces.filter((p) => p.points.length >= 2);
}

const key = (p: Position) => `${p[0]},${p[1]}`;
const same = (a: Position, b: Position) => a[0] === b[0] && a[1] === b[1];

/** Twice the signed area: positive anticlockwise. */
export function signedArea(ring: Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return sum;
}

/** Joins pieces end to start: closed rings, and lines that begin and end elsewhere. */
export function joinPieces(pieces: Position[][]): { rings: Position[][]; lines: Position[][] } {
  const byStart = new Map<string, number[]>();
  pieces.forEach((piece, i) => byStart.set(key(piece[0]), [...(byStart.get(key(piece[0])) ?? []), i]));
  const ends = new Set(pieces.map((piece) => key(piece[piece.length - 1])));
  const used = new Uint8Array(pieces.length);
  const take = (at: Position): number | undefined => {
    const next = byStart.get(key(at))?.find((i) => !used[i]);
    if (next !== undefined) used[next] = 1;
    return next;
  };
  const follow = (first: number): Position[] => {
    used[first] = 1;
    const out = [...pieces[first]];
    for (let next = take(out[out.length - 1]); next !== undefined; next = take(out[out.length - 1])) {
      if (same(out[0], out[out.length - 1])) {
        // Closed already: the piece found starts another ring at this point.
        used[next] = 0;
        break;
      }
      out.push(...pieces[next].slice(1));
    }
    return out;
  };
  const rings: Position[][] = [];
  const lines: Position[][] = [];
  const keep = (chain: Position[]) => (same(chain[0], chain[chain.length - 1]) ? rings : lines).push(chain);
  // Lines first, from the pieces that nothing leads into; what is left goes round in rings.
  pieces.forEach((piece, i) => {
    if (!used[i] && !ends.has(key(piece[0]))) keep(follow(i));
  });
  pieces.forEach((_, i) => {
    if (!used[i]) keep(follow(i));
  });
  return { rings, lines };
}

/** How far along the box's edge, anticlockwise from its south-west corner, a point on it lies. */
function edgeDistance([w, s, e, n]: Box, [x, y]: Position, eps: number): number | undefined {
  const width = e - w;
  const height = n - s;
  if (Math.abs(y - s) <= eps && x < e - eps) return x - w;
  if (Math.abs(x - e) <= eps && y < n - eps) return width + (y - s);
  if (Math.abs(y - n) <= eps && x > w + eps) return width + height + (e - x);
  if (Math.abs(x - w) <= eps) return 2 * width + height + (n - y);
  return undefined;
}

/** Closes lines that begin and end on the box's edge into rings, the land on their left. */
export function closeAlongEdge(lines: Position[][], box: Box, eps = 1e-7): { rings: Position[][]; loose: number } {
  const [w, s, e, n] = box;
  const perimeter = 2 * (e - w + (n - s));
  const corners: [number, Position][] = [
    [0, [w, s]],
    [e - w, [e, s]],
    [e - w + (n - s), [e, n]],
    [2 * (e - w) + (n - s), [w, n]],
  ];
  const ends: { line: Position[]; start: number; end: number }[] = [];
  let loose = 0;
  for (const line of lines) {
    const start = edgeDistance(box, line[0], eps);
    const end = edgeDistance(box, line[line.length - 1], eps);
    if (start === undefined || end === undefined) loose += 1;
    else ends.push({ line, start, end });
  }
  const byStart = [...ends].sort((a, b) => a.start - b.start);
  const done = new Set<(typeof ends)[number]>();
  const rings: Position[][] = [];
  for (const first of byStart) {
    if (done.has(first)) continue;
    const ring: Position[] = [];
    let at = first;
    for (;;) {
      done.add(at);
      ring.push(...at.line);
      // The next line to start anticlockwise from here along the edge (perhaps this one).
      const ahead = (d: number) => (d - at.end + perimeter) % perimeter;
      const next = byStart.reduce((best, c) => (ahead(c.start) < ahead(best.start) ? c : best), byStart[0]);
      for (const [d, corner] of [...corners].sort((a, b) => ahead(a[0]) - ahead(b[0]))) {
        if (ahead(d) > 0 && ahead(d) < ahead(next.start)) ring.push(corner);
      }
      if (done.has(next)) break;
      at = next;
    }
    ring.push(ring[0]);
    rings.push(ring);
  }
  return { rings, loose };
}

export function ringBox(ring: Position[]): Box {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [x, y] of ring) {
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

function inside([x, y]: Position, ring: Position[]): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/**
 * The land of a box as polygons: the sea's shore (level 1) as outer rings, lakes (level 2) as
 * holes in the land around them. Islands in lakes and what lies deeper are left out.
 */
export function landPolygons(pieces: ShorePiece[], box: Box): { polygons: Polygon[]; loose: number } {
  const shore = joinPieces(pieces.filter((p) => p.level === 1).map((p) => p.points));
  const closed = closeAlongEdge(shore.lines, box);
  const outers = [...shore.rings, ...closed.rings].map((ring) => ({ ring, box: ringBox(ring), holes: [] as Position[][] }));
  const lakes = joinPieces(pieces.filter((p) => p.level === 2).map((p) => p.points));
  let loose = closed.loose + lakes.lines.length;
  for (const lake of lakes.rings) {
    const p = lake[0];
    const home = outers.find((o) => p[0] >= o.box[0] && p[0] <= o.box[2] && p[1] >= o.box[1] && p[1] <= o.box[3] && inside(p, o.ring));
    if (home) home.holes.push(lake);
    else loose += 1;
  }
  return { polygons: outers.map((o) => ({ type: 'Polygon', coordinates: [o.ring, ...o.holes] })), loose };
}
