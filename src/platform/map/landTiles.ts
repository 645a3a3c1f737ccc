import * as L from 'leaflet';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { sourceFor, tileKey, type LandTilesManifest, type TileKey, type TileState } from './tileIndex.ts';
import { TileArchive } from './tileArchive.ts';
import { yieldToPage } from '../yieldToPage.ts';

export type { LandTilesManifest } from './tileIndex.ts';

/** A tile's land: rings of flat x,y pairs in tile units. */
type Rings = Float32Array[];

/** Decodes the rings of a tile file's `land` layer. */
export function decodeLand(buffer: ArrayBuffer | Uint8Array): Rings {
  const tile = new VectorTile(new PbfReader(buffer));
  const layer = tile.layers.land;
  const rings: Rings = [];
  if (!layer) return rings;
  for (let i = 0; i < layer.length; i++) {
    const feature = layer.feature(i);
    if (feature.type !== 3) continue;
    for (const ring of feature.loadGeometry()) {
      const flat = new Float32Array(ring.length * 2);
      ring.forEach((p, j) => {
        flat[2 * j] = p.x;
        flat[2 * j + 1] = p.y;
      });
      rings.push(flat);
    }
  }
  return rings;
}

const CACHE_SIZE = 300;

/**
 * The detailed land, drawn tile by tile on canvases: tiles of the covered area come from the
 * archive, as the index names them (zooms past the deepest files draw the deepest tile larger);
 * water and inland tiles need no file. Tiles of the covered area are opaque (water and land);
 * tiles outside it stay clear, for the coarse world land under them.
 */
export class LandTileLayer extends L.GridLayer {
  private readonly states: Map<string, TileState>;
  private readonly manifest: LandTilesManifest;
  private readonly archive: TileArchive;
  private colour: string;
  private water: string;
  private readonly cache = new Map<string, Promise<Rings>>();

  constructor(manifest: LandTilesManifest, states: Map<string, TileState>, baseUrl: string, colour: string, water: string, options: L.GridLayerOptions = {}) {
    super({ tileSize: 256, minZoom: manifest.rootZoom, updateWhenZooming: false, keepBuffer: 2, className: 'land-tiles', ...options });
    this.manifest = manifest;
    this.archive = new TileArchive(manifest.archive, baseUrl);
    this.colour = colour;
    this.water = water;
    this.states = states;
  }

  get rootZoom(): number {
    return this.manifest.rootZoom;
  }

  /** Whether a tile (at any zoom from the root zoom on) lies in the covered area. */
  covers(tile: TileKey): boolean {
    return sourceFor(this.states, this.manifest.rootZoom, tile).kind !== 'outside';
  }

  setColours(land: string, water: string): void {
    if (land === this.colour && water === this.water) return;
    this.colour = land;
    this.water = water;
    this.redraw();
  }

  private rings(tile: TileKey): Promise<Rings> {
    const key = tileKey(tile);
    let entry = this.cache.get(key);
    if (entry) {
      // Most recently used last.
      this.cache.delete(key);
      this.cache.set(key, entry);
      return entry;
    }
    entry = this.archive.tile(tile.z, tile.x, tile.y).then(async (bytes) => {
      if (!bytes) throw new Error(`land tile ${key} is not in the archive`);
      // tiles that came in one read are decoded each in a task of its own
      await yieldToPage();
      return decodeLand(bytes);
    });
    // A failed tile is asked for again next time it shows.
    entry.catch(() => this.cache.delete(key));
    this.cache.set(key, entry);
    while (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    return entry;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    const size = this.getTileSize();
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = size.x * ratio;
    canvas.height = size.y * ratio;
    const source = sourceFor(this.states, this.manifest.rootZoom, coords);
    if (source.kind === 'outside') {
      queueMicrotask(() => done(undefined, canvas));
      return canvas;
    }
    // Each tile is drawn in a task of its own: a view's tiles drawn in one task held the page
    // up for as long as they all took.
    const colour = this.colour;
    const water = this.water;
    const rings = source.kind === 'coast' ? this.rings(source.tile) : undefined;
    const drawn = rings ? rings.then((found) => yieldToPage().then(() => found)) : yieldToPage().then(() => undefined);
    drawn.then(
      (found) => {
        const context = canvas.getContext('2d');
        if (!context) return done(undefined, canvas);
        // A tile of the detailed area hides the coarse land under it.
        if (source.kind !== 'coast' || !found) {
          context.fillStyle = source.kind === 'land' ? colour : water;
          context.fillRect(0, 0, canvas.width, canvas.height);
          return done(undefined, canvas);
        }
        const from = source.tile;
        // The source tile covers 2^dz tiles at this zoom; this tile is one of them.
        const scale = 2 ** (coords.z - from.z);
        const n = 2 ** coords.z;
        const x = ((coords.x % n) + n) % n;
        const unit = (canvas.width * scale) / this.manifest.extent;
        const dx = (x - from.x * scale) * canvas.width;
        const dy = (coords.y - from.y * scale) * canvas.height;
        context.fillStyle = water;
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.fillStyle = colour;
        context.beginPath();
        for (const ring of found) {
          if (ring.length < 6) continue;
          context.moveTo(ring[0] * unit - dx, ring[1] * unit - dy);
          for (let i = 2; i < ring.length; i += 2) context.lineTo(ring[i] * unit - dx, ring[i + 1] * unit - dy);
          context.closePath();
        }
        // The tiler turns outer rings one way and holes the other; land pieces that meet along
        // the build's cell borders then fill as one.
        context.fill('nonzero');
        done(undefined, canvas);
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), canvas),
    );
    return canvas;
  }
}
