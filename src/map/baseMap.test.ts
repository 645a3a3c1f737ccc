/*
 * Checks how place names are collected from one file per map tile and from the file of prominent
 * places. The loader reads a table in memory and counts its calls, which shows what is cached and
 * what is asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { placeSource } from './baseMap.ts';
import type { Place } from '../platform/map/placeLabels.ts';

/**
 * Buckets are named x_y at zoom 8, where x runs from 0 to 255, so 255_162 and 0_162 are neighbours
 * across the antimeridian.
 */
const manifest = {
  version: 'v1',
  path: 'basemap/v1/',
  rootZoom: 5,
  maxZoom: 11,
  extent: 4096,
  roots: [],
  index: '',
  places: { prominent: 10000, bucketZoom: 8, buckets: ['235_153', '236_153', '255_162', '0_162'] },
};

/**
 * Each entry is name, longitude, latitude and population.
 */
const FILES: Record<string, Place[]> = {
  '/basemap/v1/places/235_153.json': [['Bondi', 151.27, -33.89, 11000], ['Tamarama', 151.27, -33.9, 1500]],
  '/basemap/v1/places/236_153.json': [['Manly', 151.28, -33.8, 16000]],
  '/basemap/v1/places/255_162.json': [['Waitangi', 179.9, -43.95, 300]],
  '/basemap/v1/places/0_162.json': [['Owenga', -179.9, -44.0, 200]],
  '/basemap/v1/places/prominent.json': [['Sydney', 151.2, -33.87, 4_000_000]],
};

function source() {
  // A URL missing from the table gives undefined, the same result as a failed load.
  const load = vi.fn(async (url: string) => FILES[url]);
  return { places: placeSource(manifest, '/', load as never)!, load };
}

describe('place names by area', () => {
  it('merges the files of the tiles in a box, most populous first, and loads each once', async () => {
    const { places, load } = source();
    // West to east over both tiles, and beyond into tiles that have no file.
    const box: [number, number, number, number] = [150.2, -34.5, 152.9, -33.2];
    expect((await places.within(box)).map((p) => p[0])).toEqual(['Manly', 'Bondi', 'Tamarama']);
    await places.within(box);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reads the tiles on both sides of the antimeridian', async () => {
    const { places } = source();
    // The box covers columns 255 and (255 + 1) % 256 = 0.
    expect((await places.within([179.5, -44.5, 180.5, -43.5])).map((p) => p[0])).toEqual(['Waitangi', 'Owenga']);
  });

  it('gives the prominent places from their own file, and asks again after a failed load', async () => {
    const { places, load } = source();
    expect((await places.prominent()).map((p) => p[0])).toEqual(['Sydney']);
    expect(places.prominentPopulation).toBe(10000);
    // Fails just the next load. An empty result is not kept, so the second request loads the file
    // again.
    load.mockResolvedValueOnce(undefined as never);
    expect(await places.within([151.0, -34.0, 151.1, -33.9])).toEqual([]);
    expect((await places.within([151.0, -34.0, 151.1, -33.9])).map((p) => p[0])).toEqual(['Bondi', 'Tamarama']);
  });
});
