import { HttpClient } from './http.ts';

/** A box of latitudes and longitudes, by its south-west and north-east corners. */
export interface PlaceBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One place found by name. */
export interface Place {
  id: string;
  name: string;
  /** State or region, when known. */
  region?: string;
  country?: string;
  geometry: { lat: number; lng: number };
}

export interface PlaceSearchOptions {
  /** Root of the service; empty means the page's own origin. */
  root?: string;
  /** Path of the text search under the root. */
  path?: string;
}

function readPlace(entry: unknown): Place | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { id, name, region, country, geometry } = entry as Record<string, unknown>;
  const point = typeof geometry === 'object' && geometry !== null ? (geometry as Record<string, unknown>) : {};
  const { lat, lng } = point;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof name !== 'string' || name === '') return undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  const place: Place = { id: String(id), name, geometry: { lat, lng } };
  if (typeof region === 'string' && region) place.region = region;
  if (typeof country === 'string' && country) place.country = country;
  return place;
}

/**
 * The map service's text search of places: places whose name matches a text, inside a box.
 * Served by the gazetteer of the REST server's stand-in. It is a service of its own, so its
 * requests never carry the app's access token.
 */
export class PlaceSearch {
  private readonly client = new HttpClient();
  private readonly path: string;

  constructor(options: PlaceSearchOptions = {}) {
    this.client.rootUrl = options.root ?? '';
    this.path = options.path ?? '/api/places/search';
  }

  /** The places for a text within a box; entries that are not places are left out. */
  async textSearch(query: string, bounds: PlaceBounds): Promise<Place[]> {
    const box = [bounds.south, bounds.west, bounds.north, bounds.east].join(',');
    const reply = await this.client.get(this.path, { query: { query, bounds: box } });
    if (!Array.isArray(reply)) return [];
    return reply.map(readPlace).filter((place): place is Place => place !== undefined);
  }
}
