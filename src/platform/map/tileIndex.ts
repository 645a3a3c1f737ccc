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

/** The states of all tiles that the stream names, by `tileKey`. */
export function decodeIndex(roots: RootTile[], maxZoom: number, bytes: Uint8Array): Map<string, TileState> {
  const states = new Map<string, TileState>();
  let pos = 0;
  const visit = (tile: TileKey) => {
    if (tile.z >= maxZoom) return;
    if (pos >= bytes.length) throw new Error('tile index ends early');
    const byte = bytes[pos++];
    const kids = children(tile);
    const kidStates = kids.map((_, i) => ((byte >> (2 * i)) & 3) as TileState);
    kids.forEach((kid, i) => {
      if (kidStates[i] > COAST) throw new Error('tile index holds an unknown state');
      states.set(tileKey(kid), kidStates[i]);
      if (kidStates[i] === COAST) visit(kid);
    });
  };
  for (const root of roots) {
    states.set(tileKey(root), root.state);
    if (root.state === COAST) visit(root);
  }
  if (pos !== bytes.length) throw new Error('tile index is longer than its tree');
  return states;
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
 * only trace the buffered square: then no coast crosses the tile and it is all land (or, with
 * an even number of such squares, a square with a square hole, all water).
 */
export function isSolid(rings: ArrayLike<number>[], extent: number, buffer: number): boolean {
  if (rings.length % 2 === 0) return false;
  const lo = -buffer;
  const hi = extent + buffer;
  for (const ring of rings) {
    // Every vertex a corner of the buffered square, and all four corners there.
    const corners = new Set<number>();
    for (let i = 0; i + 1 < ring.length; i += 2) {
      const x = ring[i];
      const y = ring[i + 1];
      if ((x !== lo && x !== hi) || (y !== lo && y !== hi)) return false;
      corners.add((x === lo ? 0 : 1) + (y === lo ? 0 : 2));
    }
    if (corners.size < 4) return false;
  }
  return true;
}

/** What the build writes about the land tiles. */
export interface LandTilesManifest {
  version: string;
  /** Where the tile files are, from the app's base address. */
  path: string;
  rootZoom: number;
  maxZoom: number;
  extent: number;
  roots: RootTile[];
  /** The quadtree index, base64. */
  index: string;
}

export function isLandTilesManifest(value: unknown): value is LandTilesManifest {
  const m = value as Partial<LandTilesManifest> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.path === 'string' &&
    typeof m.index === 'string' &&
    Array.isArray(m.roots) &&
    Number.isInteger(m.rootZoom) &&
    Number.isInteger(m.maxZoom) &&
    Number.isFinite(m.extent)
  );
}
