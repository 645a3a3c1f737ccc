import { fromBase64, gunzip, isArchiveInfo, type ArchiveInfo } from './tileArchive.ts';
import { yieldToPage } from '../yieldToPage.ts';

/**
 * Which land tiles exist, as a quadtree. Every tile of the covered area is water, land (no
 * coast crosses it) or coast (a tile file with the coastline); below a coast tile its four
 * children have states of their own, down to the deepest zoom. Water and land tiles need no
 * file: their descendants are all water or all land. A tile outside the covered area has no
 * state, and the coarse world land stands in for it.
 *
 * Encoding (written by the build, read by the map): the root tiles in the manifest's order,
 * then, depth first, one byte for each coast tile above the deepest zoom holding its children's
 * states, two bits each, in the order (2x,2y), (2x+1,2y), (2x,2y+1), (2x+1,2y+1).
 */

export const WATER = 0;
export const LAND = 1;
export const COAST = 2;
export type TileState = typeof WATER | typeof LAND | typeof COAST;

export interface TileKey {
  z: number;
  x: number;
  y: number;
}

export interface RootTile extends TileKey {
  state: TileState;
}

export const tileKey = ({ z, x, y }: TileKey): string => `${z}/${x}/${y}`;

/** The children of a tile, in the encoding's order. */
export function children({ z, x, y }: TileKey): TileKey[] {
  return [
    { z: z + 1, x: 2 * x, y: 2 * y },
    { z: z + 1, x: 2 * x + 1, y: 2 * y },
    { z: z + 1, x: 2 * x, y: 2 * y + 1 },
    { z: z + 1, x: 2 * x + 1, y: 2 * y + 1 },
  ];
}

/** Builds the byte stream from a state lookup (the build's traversal of its tiles). */
export function encodeIndex(roots: RootTile[], maxZoom: number, stateOf: (tile: TileKey) => TileState): Uint8Array {
  const bytes: number[] = [];
  const visit = (tile: TileKey) => {
    if (tile.z >= maxZoom) return;
    const kids = children(tile);
    const states = kids.map(stateOf);
    bytes.push(states[0] | (states[1] << 2) | (states[2] << 4) | (states[3] << 6));
    kids.forEach((kid, i) => {
      if (states[i] === COAST) visit(kid);
    });
  };
  for (const root of roots) if (root.state === COAST) visit(root);
  return Uint8Array.from(bytes);
}

/** A decoding of the stream under way: the states so far and the next byte to read. */
interface Decoding {
  readonly states: Map<string, TileState>;
  readonly bytes: Uint8Array;
  readonly maxZoom: number;
  pos: number;
}

/** Reads the subtree under a coast tile, depth first, as the stream holds it. */
function decodeUnder(d: Decoding, z: number, x: number, y: number): void {
  if (z >= d.maxZoom) return;
  if (d.pos >= d.bytes.length) throw new Error('tile index ends early');
  const byte = d.bytes[d.pos++];
  const kz = z + 1;
  for (let i = 0; i < 4; i++) {
    const state = (byte >> (2 * i)) & 3;
    if (state > COAST) throw new Error('tile index holds an unknown state');
    const kx = 2 * x + (i & 1);
    const ky = 2 * y + (i >> 1);
    d.states.set(`${kz}/${kx}/${ky}`, state as TileState);
    if (state === COAST) decodeUnder(d, kz, kx, ky);
  }
}

function decodeRoot(d: Decoding, root: RootTile): void {
  d.states.set(tileKey(root), root.state);
  if (root.state === COAST) decodeUnder(d, root.z, root.x, root.y);
}

function finish(d: Decoding): Map<string, TileState> {
  if (d.pos !== d.bytes.length) throw new Error('tile index is longer than its tree');
  return d.states;
}

/** The states of all tiles that the stream names, by `tileKey`. */
export function decodeIndex(roots: RootTile[], maxZoom: number, bytes: Uint8Array): Map<string, TileState> {
  const d: Decoding = { states: new Map(), bytes, maxZoom, pos: 0 };
  for (const root of roots) decodeRoot(d, root);
  return finish(d);
}

/**
 * `decodeIndex` a root tile's tree at a time, in tasks of about `sliceMs` each: decoded in
 * one, the index held the page up while the first view's markers were still being drawn.
 */
export async function decodeIndexInSlices(roots: RootTile[], maxZoom: number, bytes: Uint8Array, sliceMs = 8): Promise<Map<string, TileState>> {
  const d: Decoding = { states: new Map(), bytes, maxZoom, pos: 0 };
  let sliceStart = performance.now();
  for (const root of roots) {
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldToPage();
      sliceStart = performance.now();
    }
    decodeRoot(d, root);
  }
  return finish(d);
}

/** Where a tile's land comes from. */
export type TileSource =
  | { kind: 'outside' }
  | { kind: 'water' }
  | { kind: 'land' }
  /** The coast file of `tile`, the asked tile or an ancestor at the deepest zoom that has files. */
  | { kind: 'coast'; tile: TileKey };

/**
 * The source for any tile: its own state, or (below the deepest zoom, and for the water and
 * land tiles that have no entry) the nearest ancestor's. `x` may lie on a world copy.
 */
export function sourceFor(states: Map<string, TileState>, rootZoom: number, tile: TileKey): TileSource {
  if (tile.z < rootZoom) return { kind: 'outside' };
  const n = 2 ** tile.z;
  let z = tile.z;
  let x = ((tile.x % n) + n) % n;
  let y = tile.y;
  if (y < 0 || y >= n) return { kind: 'outside' };
  while (z >= rootZoom) {
    const state = states.get(`${z}/${x}/${y}`);
    if (state === WATER) return { kind: 'water' };
    if (state === LAND) return { kind: 'land' };
    if (state === COAST) return { kind: 'coast', tile: { z, x, y } };
    z -= 1;
    x >>= 1;
    y >>= 1;
  }
  return { kind: 'outside' };
}

/**
 * Whether a tile's rings (in tile units, flat x,y pairs, clipped to the tile plus its buffer)
 * cover the whole buffered square: then no coast crosses the tile and it is all land. The rings
 * are land pieces that meet edge to edge, outer rings one way round and holes the other (as the
 * tiler writes them), so the area they cover adds up.
 */
export function isSolid(rings: ArrayLike<number>[], extent: number, buffer: number): boolean {
  const side = extent + 2 * buffer;
  let twice = 0;
  for (const ring of rings) {
    const n = ring.length;
    for (let i = 0; i + 1 < n; i += 2) {
      const j = (i + 2) % n;
      twice += ring[i] * ring[j + 1] - ring[j] * ring[i + 1];
    }
  }
  return rings.length > 0 && Math.abs(twice) === 2 * side * side;
}

/** What the build writes about the land tiles. */
export interface LandTilesManifest {
  version: string;
  /** The archive that holds the coast tiles. */
  archive: ArchiveInfo;
  rootZoom: number;
  maxZoom: number;
  extent: number;
  roots: RootTile[];
  /** The quadtree index, gzipped, base64. */
  index: string;
}

/** The states of the manifest's tiles, from its index. */
export async function readIndex(manifest: LandTilesManifest): Promise<Map<string, TileState>> {
  return decodeIndexInSlices(manifest.roots, manifest.maxZoom, await gunzip(fromBase64(manifest.index)));
}

export function isLandTilesManifest(value: unknown): value is LandTilesManifest {
  const m = value as Partial<LandTilesManifest> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    isArchiveInfo(m.archive) &&
    typeof m.index === 'string' &&
    Array.isArray(m.roots) &&
    Number.isInteger(m.rootZoom) &&
    Number.isInteger(m.maxZoom) &&
    Number.isFinite(m.extent)
  );
}
