/*
 * Runs `placeSource` over a small in-memory archive in place of real tile files. Each test builds
 * its own source, so cached tiles and call counts don't carry over, then asks for a box and
 * compares the names in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { placeSource } from './baseMap.ts';
import type { Place } from '../platform/map/placeLabels.ts';
import { tileAt } from './data/region.ts';

/**
 * `placeSource` never reads `archive`, so its values only satisfy the type.
 */
const info = { prominent: 10000, bucketZoom: 8, minor: { population: 2500, zoom: 10 }, archive: { path: '', root: '', leafOffset: 0, tileOffset: 0, directoryCompression: 1, tileCompression: 1 } };

const minorTile = tileAt(151.27, -33.9, 10);
const TILES: Record<string, Place[]> = {
  '8/235/153': [['Bondi', 151.27, -33.89, 11000]],
  [`10/${minorTile.x}/${minorTile.y}`]: [['Tamarama', 151.27, -33.9, 1500]],
  '8/236/153': [['Manly', 151.28, -33.8, 16000]],
  '8/255/162': [['Waitangi', 179.9, -43.95, 300]],
  '8/0/162': [['Owenga', -179.9, -44.0, 200]],
  '0/0/0': [['Sydney', 151.2, -33.87, 4_000_000]],
};

/** An archive of the tiles above; a tile it lacks reads as undefined. */
function source() {
  const tile = vi.fn(async (z: number, x: number, y: number) => {
    const list = TILES[`${z}/${x}/${y}`];
    return list ? new TextEncoder().encode(JSON.stringify(list)) : undefined;
  });
  return { places: placeSource(info, { tile }), tile };
}

describe('place names by area', () => {
  it('merges the lists of the tiles in a box, most populous first, and reads each once', async () => {
    const { places, tile } = source();
    // West to east over both tiles, and beyond into tiles the archive lacks.
    const box: [number, number, number, number] = [150.2, -34.5, 152.9, -33.2];
    expect((await places.within(box)).map((p) => p[0])).toEqual(['Manly', 'Bondi', 'Tamarama']);
    // Missing tiles count too: they are cached as empty lists, so the second call adds no reads.
    const reads = tile.mock.calls.length;
    await places.within(box);
    expect(tile).toHaveBeenCalledTimes(reads);
  });

  it('reads the minor places only for views that name them', async () => {
    const { places } = source();
    const box: [number, number, number, number] = [151.25, -33.92, 151.29, -33.87];
    // The test is `least < 2500`, so 2500 itself skips the zoom-10 tiles, while 1000 reads them.
    expect((await places.within(box, 2500)).map((p) => p[0])).toEqual(['Bondi']);
    expect((await places.within(box, 1000)).map((p) => p[0])).toEqual(['Bondi', 'Tamarama']);
  });

  it('reads the tiles on both sides of the antimeridian', async () => {
    const { places } = source();
    // East runs past 180, so the zoom-8 columns wrap from 255 to 0.
    expect((await places.within([179.5, -44.5, 180.5, -43.5])).map((p) => p[0])).toEqual(['Waitangi', 'Owenga']);
  });

  it('gives the prominent places from the zoom-0 tile, and reads again after a failed read', async () => {
    const { places, tile } = source();
    expect((await places.prominent()).map((p) => p[0])).toEqual(['Sydney']);
    expect(places.prominentPopulation).toBe(10000);
    // Zoom-8 tiles are requested first, so this single rejection hits Bondi's tile; its cache
    // entry is dropped and the next call succeeds.
    tile.mockRejectedValueOnce(new Error('offline'));
    expect(await places.within([151.0, -34.0, 151.1, -33.9])).toEqual([]);
    // Bondi lies east of this box: whole tile lists come back, not trimmed to it.
    expect((await places.within([151.0, -34.0, 151.1, -33.9])).map((p) => p[0])).toEqual(['Bondi']);
  });
});
