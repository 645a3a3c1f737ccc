/**
 * Builds the coarse land of the embedded base map from Natural Earth land (world-atlas):
 *   land-world.json   the 110m land of the whole world, for wide views and for places outside
 *                     the detailed tiles (build/baseMapData.ts makes those).
 * Each file is { polygons: number[][][] }: polygons of rings, a ring being flat lng,lat pairs.
 * A ring that crosses the antimeridian runs on past ±180° rather than jumping back across the
 * world (the map draws each polygon on every copy of the world it reaches), and the ring round
 * the South Pole is closed along its latitude limit.
 * Run: npx tsx src/map/data/build.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { clipEdge } from '../../../build/coastCells.ts';

/** The topology and geometry types, as the client library names them. */
type Topology = Parameters<typeof feature>[0];
type TopologyObject = Parameters<typeof feature>[1];

const require = createRequire(import.meta.url);
const here = import.meta.dirname;

/** West, south, east, north. */
export type Box = [number, number, number, number];

function loadLand(file: string): Position[][][] {
  const topo = JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
  const land = feature(topo, topo.objects.land as TopologyObject) as unknown as
    | Feature<MultiPolygon | Polygon>
    | FeatureCollection<MultiPolygon | Polygon>;
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  return features.flatMap(({ geometry }) => (geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates));
}

const atX = (x: number) => (a: Position, b: Position): Position => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
const atY = (y: number) => (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];

export function clipRing(ring: Position[], [w, s, e, n]: Box): Position[] {
  let r = ring;
  r = clipEdge(r, (p) => p[0] >= w, atX(w));
  r = clipEdge(r, (p) => p[0] <= e, atX(e));
  r = clipEdge(r, (p) => p[1] >= s, atY(s));
  r = clipEdge(r, (p) => p[1] <= n, atY(n));
  return r;
}

function round(v: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
}

function flat(ring: Position[], decimals: number): number[] {
  const out: number[] = [];
  let lastX = NaN;
  let lastY = NaN;
  for (const [x, y] of ring) {
    const rx = round(x, decimals);
    const ry = round(y, decimals);
    if (rx === lastX && ry === lastY) continue;
    out.push(rx, ry);
    lastX = rx;
    lastY = ry;
  }
  return out;
}

/** Land polygons clipped to a box; `shift` moves every point east by that many degrees first. */
export function clipLand(polygons: Position[][][], box: Box, shift = 0, decimals = 3): number[][][] {
  const out: number[][][] = [];
  for (const polygon of polygons) {
    const rings: number[][] = [];
    for (const [index, ring] of polygon.entries()) {
      const moved = shift ? ring.map(([x, y]) => [x + shift, y]) : ring;
      const clipped = flat(clipRing(moved, box), decimals);
      if (clipped.length < 6) {
        if (index === 0) break; // the outer ring is gone, and with it the holes
        continue;
      }
      rings.push(clipped);
    }
    if (rings.length) out.push(rings);
  }
  return out;
}

/**
 * A ring whose longitudes run on across the antimeridian (179°, 181°, not 179°, -179°). A ring
 * that goes once round the world (about a pole) is closed over that pole.
 */
export function unwrapRing(ring: Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x, y] = ring[i];
    if (i > 0) {
      const step = x + shift - out[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([x + shift, y]);
  }
  const [first, last] = [out[0], out[out.length - 1]];
  if (Math.abs(last[0] - first[0]) >= 180) {
    // Round a pole: along the latitude limit at the pole's side, back to where the ring began.
    const pole = out.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], first);
  }
  return out;
}

function main(): void {
  const coarse = loadLand('land-110m.json').map((polygon) => polygon.map(unwrapRing));
  // Clipped to the latitudes the map shows; the longitudes stay as they run.
  writeFileSync(resolve(here, 'land-world.json'), JSON.stringify({ polygons: clipLand(coarse, [-540, -85, 540, 85], 0, 2) }));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(here, 'build.ts')) main();
