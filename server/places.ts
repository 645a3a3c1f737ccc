/**
 * The place search: places of Australia and New Zealand by name, optionally limited to a
 * box, from the gazetteer built by buildPlaces.ts.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PlaceResult } from '../src/core/records/api.ts';
import { inBounds, type Bounds } from './sampleData.ts';

type Row = [name: string, lat: number, lng: number, region: string, country: string];

let gazetteer: { row: Row; key: string; id: string }[] | undefined;

function normalise(text: string): string {
  return text.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

function places() {
  gazetteer ??= (JSON.parse(readFileSync(resolve(import.meta.dirname, 'data', 'places.json'), 'utf8')) as Row[]).map((row, i) => ({
    row,
    key: normalise(row[0]),
    id: `place-${i + 1}`,
  }));
  return gazetteer;
}

/** Places whose name starts with the text come first, then those with a word that does. */
export function searchPlaces(query: string, bounds?: Bounds, limit = 10): PlaceResult[] {
  const text = normalise(query);
  if (!text) return [];
  const found: [number, (typeof gazetteer & object)[number]][] = [];
  for (const place of places()) {
    const [, lat, lng] = place.row;
    if (bounds && !inBounds(lat, lng, bounds)) continue;
    if (place.key.startsWith(text)) found.push([0, place]);
    else if (place.key.split(/[\s-]+/).some((word) => word.startsWith(text))) found.push([1, place]);
  }
  found.sort((a, b) => a[0] - b[0]);
  return found.slice(0, limit).map(([, { row, id }]) => ({
    id,
    name: row[0],
    region: row[3],
    country: row[4],
    geometry: { lat: row[1], lng: row[2] },
  }));
}
