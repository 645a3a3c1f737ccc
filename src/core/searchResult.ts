/**
 * A row of the search results as the templates and the search card both read it: what kind
 * of item it names, and the address its link may carry.
 */
import type { PlaceResult, SearchItem } from './records/api.ts';

/** A place from the place search, with the address the type-ahead gives it. */
export type PlaceRow = PlaceResult & { url?: string };

export type SearchResult = SearchItem | PlaceRow;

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
