/*
 * Builds tile bytes in memory and reads them back through `decodeLand`, which should return the
 * polygon rings of the `land` layer alone, or an empty list when that layer is absent.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import geojsonvt from 'geojson-vt';
import { decodeLand } from './landTiles.ts';

const require = createRequire(import.meta.url);
const { fromGeojsonVt } = require('vt-pbf') as { fromGeojsonVt(layers: Record<string, unknown>, options?: object): Uint8Array };

describe('a land tile file', () => {
  it('gives back the rings the build wrote, in tile units', () => {
    // An island with a lake, in the middle of the zoom-0 tile.
    const island = {
      type: 'Feature' as const,
      properties: {},
      geometry: {
        type: 'Polygon' as const,
        coordinates: [
          [[-90, -45], [90, -45], [90, 45], [-90, 45], [-90, -45]],
          [[-10, -10], [-10, 10], [10, 10], [10, -10], [-10, -10]],
        ],
      },
    };
    const tile = new geojsonvt(island, { maxZoom: 0, extent: 4096, buffer: 64 }).getTile(0, 0, 0)!;
    // The same tile is stored under two layer names, so two rings rather than four show that only
    // `land` is read.
    const rings = decodeLand(fromGeojsonVt({ land: tile, other: tile }, { version: 2, extent: 4096 }));
    expect(rings).toHaveLength(2);
    const xs = (ring: Float32Array) => [...ring].filter((_, i) => i % 2 === 0);
    // Longitude -90 is a quarter of the way across the world, 0.25 * 4096 = 1024, and 90 is three
    // quarters, 3072; the 20-degree lake spans about 227 units.
    expect(Math.min(...xs(rings[0]))).toBe(1024);
    expect(Math.max(...xs(rings[0]))).toBe(3072);
    expect(Math.max(...xs(rings[1])) - Math.min(...xs(rings[1]))).toBeGreaterThan(200);
  });

  it('holds no rings without a land layer', () => {
    expect(decodeLand(fromGeojsonVt({}, { version: 2 }))).toEqual([]);
  });
});
