/** Small helpers shared by the view models: records arrive as JSON and may hold anything. */

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or an empty one. */
export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

/** The value as a list, or an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The instant a server date-time text names, in ms; NaN when it names none. */
export function parseInstant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/**
 * The fields that say which item a view model is. A reading or a tide turn merged over an
 * item never replaces them, so marker keys, star addresses and favourites stay on the item.
 */
const IDENTITY = new Set(['id', 'slug', 'name', 'region', 'state', 'lat', 'lng', 'zoom', 'time_zone', 'favourited']);

/** Copy the fields of `source` over `target`, except the item's identity. */
export function mergeOver(target: AnyRecord, source: AnyRecord): AnyRecord {
  for (const [key, value] of Object.entries(source)) {
    if (!IDENTITY.has(key)) target[key] = value;
  }
  return target;
}

/**
 * The entry whose `time` is nearest to `now`; on a tie the first in the list. Entries whose
 * time names no instant count as farthest, so a list always yields an entry.
 */
export function nearestByTime<T>(entries: T[], now: number, timeOf: (entry: T) => unknown): T | undefined {
  let best: T | undefined;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    const instant = parseInstant(timeOf(entry));
    const gap = Number.isNaN(instant) ? Number.POSITIVE_INFINITY : Math.abs(instant - now);
    if (best === undefined || gap < bestGap) {
      best = entry;
      bestGap = gap;
    }
  }
  return best;
}
