/**
 * The rows of the type-ahead: server results and places, how each is keyed and what kind of
 * item it opens (what a row names and where it links: `core/searchResult.ts`).
 */
import type { SearchClassName, SearchItem } from '../core/records/api.ts';
import { isPlace, resultKind, type SearchResult } from '../core/searchResult.ts';
import { placeUrl } from '../core/placePath.ts';
import type { PlaceBounds } from '../platform/placeSearch.ts';

export type ResultType = NonNullable<SearchItem['type']>;

/** The item kind of each server result class. */
export const classToTypeMap: Record<SearchClassName, ResultType> = {
  Location: 'location',
  SwellStation: 'swell',
  WeatherStation: 'wind',
  Port: 'port',
};

/** Results are kept by kind and id: a location and a port may share an id. */
export function resultKey(result: SearchResult): string;
export function resultKey(kind: string, id: unknown): string;
export function resultKey(first: SearchResult | string, id?: unknown): string {
  if (typeof first === 'string') return `${first}:${String(id)}`;
  return `${resultKind(first)}:${String(first.id)}`;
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
