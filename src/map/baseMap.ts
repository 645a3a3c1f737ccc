import worldUrl from './data/land-world.json?url';
import manifestUrl from './data/generated/manifest.json?url';
import type { BaseMapSources, LandData } from '../platform/map/baseLand.ts';
import { isLandTilesManifest, type LandTilesManifest } from '../platform/map/tileIndex.ts';
import type { Place, PlaceSource } from '../platform/map/placeLabels.ts';
import { tileAt } from './data/region.ts';

/** The manifest as the build writes it: the land tiles and where the place names are. */
interface Manifest extends LandTilesManifest {
  places?: { prominent: number; bucketZoom: number; buckets: string[] };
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

/** Place names from the files beside the tiles: one per zoom-8 tile, and the prominent places. */
export function placeSource(manifest: Manifest, baseUrl: string, load = loadJson): PlaceSource | undefined {
  const info = manifest.places;
  if (!info) return undefined;
  const known = new Set(info.buckets);
  const buckets = new Map<string, Promise<Place[]>>();
  const file = (name: string) => `${baseUrl}${manifest.path}places/${name}.json`;
  const bucket = (name: string) => {
    let entry = buckets.get(name);
    if (!entry) {
      entry = load(file(name), isPlaceList).then((list) => {
        if (!list) buckets.delete(name);
        return list ?? [];
      });
      buckets.set(name, entry);
    }
    return entry;
  };
  let prominent: Promise<Place[]> | undefined;
  const z = info.bucketZoom;
  return {
    prominentPopulation: info.prominent,
    prominent: () => (prominent ??= bucket('prominent')),
    async within([west, south, east, north]) {
      const nw = tileAt(west, north, z);
      const se = tileAt(east, south, z);
      const n = 2 ** z;
      const names: string[] = [];
      // Across the antimeridian the east edge's tile is west of the west edge's.
      const span = (se.x - nw.x + n) % n;
      for (let i = 0; i <= Math.min(span, 16); i++) {
        for (let y = nw.y; y <= se.y && y - nw.y <= 16; y++) {
          const name = `${(nw.x + i) % n}_${y}`;
          if (known.has(name)) names.push(name);
        }
      }
      const lists = await Promise.all(names.map(bucket));
      return lists.length === 1 ? lists[0] : lists.flat().sort(byPopulation);
    },
  };
}

/** The embedded base map's sources; the land tiles' index and the place files load when asked. */
export async function loadBaseMap(baseUrl: string = import.meta.env.BASE_URL): Promise<BaseMapSources> {
  const manifest = await loadJson(manifestUrl, (v): v is Manifest => isLandTilesManifest(v));
  let world: Promise<LandData | undefined> | undefined;
  return {
    world: () =>
      (world ??= loadJson(worldUrl, isLandData).then((data) => {
        // A failed load is tried again by the next view that needs it.
        if (!data) world = undefined;
        return data;
      })),
    tiles: manifest ? { manifest, baseUrl } : undefined,
    places: manifest ? placeSource(manifest, baseUrl) : undefined,
  };
}
