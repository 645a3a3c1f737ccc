/**
 * The area that the detailed base map covers: zoom-5 tiles over Australia, New Zealand and the
 * islands around them (the app's service area and its neighbours), cut along tile edges so
 * that every tile from zoom 5 on is wholly inside or wholly outside.
 */
import type { TileKey } from '../../platform/map/tileIndex.ts';

export const ROOT_ZOOM = 5;
/** The deepest zoom with tile files; closer in, the map draws these tiles larger. */
export const TILE_MAX_ZOOM = 11;
export const TILE_EXTENT = 4096;
export const TILE_BUFFER = 64;
/** Place names come in one file per tile of this zoom. */
export const PLACE_BUCKET_ZOOM = 8;

function regionTiles(): TileKey[] {
  const out: TileKey[] = [];
  // 112.5°E to the antimeridian and on to 168.75°W, 11°S to 55.8°S ...
  for (const x of [26, 27, 28, 29, 30, 31, 0]) for (let y = 17; y <= 21; y++) out.push({ z: ROOT_ZOOM, x, y });
  // ... and north to the equator over Torres Strait and the Coral Sea.
  out.push({ z: ROOT_ZOOM, x: 28, y: 16 }, { z: ROOT_ZOOM, x: 29, y: 16 });
  return out;
}

export const REGION_TILES: TileKey[] = regionTiles();

/** West, south, east, north of a tile in degrees. */
export function tileBounds({ z, x, y }: TileKey): [number, number, number, number] {
  const n = 2 ** z;
  const lng = (i: number) => (i / n) * 360 - 180;
  const lat = (j: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * j) / n))) * 180) / Math.PI;
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)];
}

/** The tile at a zoom holding a point. */
export function tileAt(lng: number, lat: number, z: number): TileKey {
  const n = 2 ** z;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  const x = Math.min(n - 1, Math.floor(((wrapped + 180) / 360) * n));
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { z, x, y: Math.max(0, Math.min(n - 1, y)) };
}

const REGION_KEYS = new Set(REGION_TILES.map((t) => `${t.x}/${t.y}`));

/** Whether a point lies in the covered area. */
export function inRegion(lng: number, lat: number): boolean {
  const t = tileAt(lng, lat, ROOT_ZOOM);
  return REGION_KEYS.has(`${t.x}/${t.y}`);
}
