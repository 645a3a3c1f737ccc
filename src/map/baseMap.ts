import worldUrl from './data/land-world.json?url';
import manifestData from './data/generated/manifest.json';
import type { BaseMapSources, LandData } from '../platform/map/baseLand.ts';
import { isLandTilesManifest, readIndex, type LandTilesManifest } from '../platform/map/tileIndex.ts';
import { TileArchive, type ArchiveInfo } from '../platform/map/tileArchive.ts';
import type { Place, PlaceSource } from '../platform/map/placeLabels.ts';
import { tileAt } from './data/region.ts';

/** The manifest as the build writes it: the land tiles and where the place names are. */
interface Manifest extends LandTilesManifest {
  places?: { prominent: number; bucketZoom: number; minor: { population: number; zoom: number }; archive: ArchiveInfo };
}

function isLandData(value: unknown): value is LandData {
  return typeof value === 'object' && value !== null && Array.isArray((value as LandData).polygons);
}

function isPlaceList(value: unknown): value is Place[] {
  return Array.isArray(value) && value.every((p) => Array.isArray(p) && typeof p[0] === 'string' && p.length === 4);
}

async function loadJson<T>(url: string, check: (value: unknown) => value is T): Promise<T | undefined> {
  try {
    const reply = await fetch(url);
    if (!reply.ok) return undefined;
    const data: unknown = await reply.json();
    return check(data) ? data : undefined;
  } catch {
    // Without a part of the base map the map still shows its water, land and markers.
    return undefined;
  }
}

const byPopulation = (a: Place, b: Place) => b[3] - a[3];

/** The tiles of a zoom over a box (west, south, east, north), at most 17 each way. */
function tilesOf([west, south, east, north]: [number, number, number, number], z: number): [number, number][] {
  const nw = tileAt(west, north, z);
  const se = tileAt(east, south, z);
  const n = 2 ** z;
  const out: [number, number][] = [];
  // Across the antimeridian the east edge's tile is west of the west edge's.
  const span = (se.x - nw.x + n) % n;
  for (let i = 0; i <= Math.min(span, 16); i++) {
    for (let y = nw.y; y <= se.y && y - nw.y <= 16; y++) out.push([(nw.x + i) % n, y]);
  }
  return out;
}

/** Where place lists come from: tiles of an archive, each a JSON list. */
export interface PlaceTiles {
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
}

/**
 * Place names from their archive: the places of each zoom-8 tile, those of less population
 * than `minor.population` in tiles of `minor.zoom`, and the prominent places as its zoom-0 tile.
 */
export function placeSource(info: NonNullable<Manifest['places']>, archive: PlaceTiles): PlaceSource {
  const buckets = new Map<string, Promise<Place[]>>();
  const bucket = (z: number, x: number, y: number) => {
    const key = `${z}/${x}/${y}`;
    let entry = buckets.get(key);
    if (!entry) {
      entry = archive
        .tile(z, x, y)
        .then((bytes) => {
          const list: unknown = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : [];
          return isPlaceList(list) ? list : [];
        })
        .catch(() => {
          // A failed read is tried again by the next view that needs it.
          buckets.delete(key);
          return [];
        });
      buckets.set(key, entry);
    }
    return entry;
  };
  return {
    prominentPopulation: info.prominent,
    prominent: () => bucket(0, 0, 0),
    async within(box, least = 0) {
      const reads = tilesOf(box, info.bucketZoom).map(([x, y]) => bucket(info.bucketZoom, x, y));
      if (least < info.minor.population) reads.push(...tilesOf(box, info.minor.zoom).map(([x, y]) => bucket(info.minor.zoom, x, y)));
      const lists = (await Promise.all(reads)).filter((list) => list.length > 0);
      return lists.length === 1 ? lists[0] : lists.flat().sort(byPopulation);
    },
  };
}

/** The embedded base map's sources; the land tiles' index and the place files load when asked. */
export async function loadBaseMap(baseUrl: string = import.meta.env.BASE_URL): Promise<BaseMapSources> {
  // The manifest comes with this code: one request less for the first view.
  const manifest = isLandTilesManifest(manifestData) ? (manifestData as Manifest) : undefined;
  // Without a readable index the map draws the world's coarse land alone.
  const states = manifest ? await readIndex(manifest).catch(() => undefined) : undefined;
  let world: Promise<LandData | undefined> | undefined;
  return {
    world: () =>
      (world ??= loadJson(worldUrl, isLandData).then((data) => {
        // A failed load is tried again by the next view that needs it.
        if (!data) world = undefined;
        return data;
      })),
    tiles: manifest && states ? { manifest, states, baseUrl } : undefined,
    places: manifest?.places ? placeSource(manifest.places, new TileArchive(manifest.places.archive, baseUrl)) : undefined,
  };
}
