/**
 * The rows of the type-ahead: server results and places, how each is keyed, what kind of item
 * it opens, and the address its row links to.
 */
import type { PlaceResult, SearchClassName, SearchItem } from '../core/records/api.ts';
import { placeUrl } from '../core/placePath.ts';
import type { PlaceBounds } from '../platform/placeSearch.ts';

export type ResultType = NonNullable<SearchItem['type']>;

/** A place from the place search, with the address the type-ahead gives it. */
export type PlaceRow = PlaceResult & { url?: string };

export type SearchResult = SearchItem | PlaceRow;

/** The item kind of each server result class. */
export const classToTypeMap: Record<SearchClassName, ResultType> = {
  Location: 'location',
  SwellStation: 'swell',
  WeatherStation: 'wind',
  Port: 'port',
};

/** A place is known by its geometry: server results carry `lat` and `lng` instead. */
export function isPlace(result: SearchResult): result is PlaceRow {
  const geometry = (result as Partial<PlaceRow>).geometry;
  return typeof geometry === 'object' && geometry !== null;
}

/** What a row names as its kind: the server's class, or `place`. */
export function resultKind(result: SearchResult): string {
  if (isPlace(result)) return 'place';
  return typeof result.class_name === 'string' ? result.class_name : '';
}

/** Results are kept by kind and id: a location and a port may share an id. */
export function resultKey(result: SearchResult): string;
export function resultKey(kind: string, id: unknown): string;
export function resultKey(first: SearchResult | string, id?: unknown): string {
  if (typeof first === 'string') return `${first}:${String(id)}`;
  return `${resultKind(first)}:${String(first.id)}`;
}

/**
 * The address when it is a path on our own origin ("/locations/bells-beach"); undefined for
 * anything else (another host, "//host/x", "javascript:..."), which is then never followed.
 */
export function ownPath(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.startsWith('/')) return undefined;
  const base = 'https://own-origin.invalid';
  try {
    return new URL(url, base).origin === base ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A result as the list shows it: a copy with its item kind set from its class and, for a
 * place, its place address.
 */
export function prepareResult(result: SearchResult): SearchResult {
  if (isPlace(result)) {
    const { lat, lng } = result.geometry;
    return { ...result, url: result.url ?? placeUrl(result.name, lat, lng) };
  }
  const copy: SearchItem = { ...result };
  const name = result.class_name;
  // own entries only: a class such as "constructor" is no kind
  const type = Object.hasOwn(classToTypeMap, name) ? classToTypeMap[name] : undefined;
  if (type) copy.type = type;
  else delete copy.type;
  return copy;
}

/** The box the place search looks in: the coasts the app covers. */
export const PLACE_BOUNDS: PlaceBounds = { south: -47.279229, west: 109.6582, north: -9.275622, east: 156.591793 };
