import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeLand } from '../src/platform/map/landTiles.ts';
import { decodeIndex, sourceFor, type LandTilesManifest } from '../src/platform/map/tileIndex.ts';
import { TileArchive } from '../src/platform/map/tileArchive.ts';
import { tileAt } from '../src/map/data/region.ts';

const ROOT = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(ROOT, 'src/map/data/generated/manifest.json'), 'utf8')) as LandTilesManifest;
const states = decodeIndex(manifest.roots, manifest.maxZoom, gunzipSync(Buffer.from(manifest.index, 'base64')));
const EXTENT = manifest.extent;
const DEEPEST = manifest.maxZoom;

type Land = 'land' | 'water' | Float32Array[];
const tiles = new Map<string, Land>();

/** The archive as the map reads it, its ranges read from the file. */
const bytes = readFileSync(join(ROOT, 'public', manifest.archive.path));
const archive = new TileArchive(manifest.archive, '', async (_url, init) => {
  const [from, to] = /bytes=(\d+)-(\d+)/.exec(String((init?.headers as Record<string, string>).Range))!.slice(1).map(Number);
  return new Response(bytes.subarray(from, to + 1), { status: 206 });
});

/** Reads the land of every tile of the deepest zoom over a box (and one more all round). */
async function load([west, south, east, north]: [number, number, number, number]): Promise<void> {
  const nw = tileAt(west, north, DEEPEST);
  const se = tileAt(east, south, DEEPEST);
  for (let x = nw.x - 1; x <= se.x + 1; x++) {
    for (let y = nw.y - 1; y <= se.y + 1; y++) {
      const source = sourceFor(states, manifest.rootZoom, { z: DEEPEST, x, y });
      let land: Land = source.kind === 'land' ? 'land' : 'water';
      if (source.kind === 'coast') {
        const { z, x: sx, y: sy } = source.tile;
        const found = await archive.tile(z, sx, sy);
        if (!found) throw new Error(`the index names tile ${z}/${sx}/${sy}, which the archive lacks`);
        land = decodeLand(found);
      }
      tiles.set(`${x}/${y}`, land);
    }
  }
}

/** The land of a tile at the deepest zoom: solid, or its rings. */
function landOf(x: number, y: number): Land {
  const land = tiles.get(`${x}/${y}`);
  if (!land) throw new Error(`tile ${x}/${y} was not read`);
  return land;
}

/** Whether a point is inside the rings by the non-zero rule, as the map fills them. */
function inside(rings: Float32Array[], px: number, py: number): boolean {
  let winding = 0;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const [ax, ay, bx, by] = [ring[j], ring[j + 1], ring[i], ring[i + 1]];
      const side = (bx - ax) * (py - ay) - (px - ax) * (by - ay);
      if (ay <= py && by > py && side > 0) winding += 1;
      else if (ay > py && by <= py && side < 0) winding -= 1;
    }
  }
  return winding !== 0;
}

/** Land or water at a point in units of the deepest tiles (the world is 2^z × extent wide). */
function isLand(X: number, Y: number): boolean {
  const x = Math.floor(X / EXTENT);
  const y = Math.floor(Y / EXTENT);
  const land = landOf(x, y);
  if (land === 'land' || land === 'water') return land === 'land';
  return inside(land, X - x * EXTENT, Y - y * EXTENT);
}

/**
 * Walks every border between two tiles of a zoom inside a box, sampling just either side of it
 * (a quarter of a pixel of that zoom) once a pixel, and gives the longest stretch, in pixels,
 * along which the two sides disagree. A coast that crosses a border disagrees over a pixel or
 * two; one drawn along the border disagrees all along it.
 */
function longestSeam([west, south, east, north]: [number, number, number, number], zoom: number): { pixels: number; at: string } {
  const nw = tileAt(west, north, zoom);
  const se = tileAt(east, south, zoom);
  const unitsPerPixel = 2 ** (DEEPEST - zoom) * (EXTENT / 256);
  const tileUnits = 256 * unitsPerPixel;
  const off = 0.5;
  let best = { pixels: 0, at: '' };
  const walk = (fixed: number, from: number, to: number, vertical: boolean) => {
    let run = 0;
    for (let t = from + unitsPerPixel / 2; t < to; t += unitsPerPixel) {
      const [a, b] = vertical ? [isLand(fixed - off, t), isLand(fixed + off, t)] : [isLand(t, fixed - off), isLand(t, fixed + off)];
      run = a === b ? 0 : run + 1;
      if (run > best.pixels) best = { pixels: run, at: `${vertical ? 'x' : 'y'}=${fixed / tileUnits} at ${(t / tileUnits).toFixed(2)}` };
    }
  };
  for (let x = nw.x + 1; x <= se.x; x++) walk(x * tileUnits, nw.y * tileUnits, (se.y + 1) * tileUnits, true);
  for (let y = nw.y + 1; y <= se.y; y++) walk(y * tileUnits, nw.x * tileUnits, (se.x + 1) * tileUnits, false);
  return best;
}

const PLACES: [string, [number, number, number, number]][] = [
  ['Sydney Harbour and the eastern beaches', [151.15, -33.93, 151.32, -33.79]],
  ['the Gold Coast', [153.37, -28.06, 153.46, -27.93]],
  ['Bells Beach and Torquay', [144.22, -38.4, 144.34, -38.3]],
];

describe('the land tiles agree along tile borders', () => {
  beforeAll(async () => {
    for (const [, box] of PLACES) await load(box);
  });

  it.each(PLACES.flatMap(([name, box]) => [11, 12, 13, 14].map((zoom) => [name, zoom, box] as const)))(
    'over %s at zoom %i no coast follows a tile border',
    (_name, zoom, box) => {
      // A coast crossing a border at 4° or more disagrees over 8 px at most.
      const seam = longestSeam(box, zoom);
      expect(seam.pixels, seam.at).toBeLessThanOrEqual(8);
    },
  );
});
