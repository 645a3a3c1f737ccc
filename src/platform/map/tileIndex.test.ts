/*
 * Checks that a small tile tree survives being written to bytes and read back, whole or a root at
 * a time. The bytes are encoded once and shared, so the fault tests work on cut or extended
 * copies. Lookups run on the decoded states, and a separate group checks which rings fill a tile.
 */
import { describe, expect, it, vi } from 'vitest';
import { COAST, LAND, WATER, decodeIndex, decodeIndexInSlices, encodeIndex, isSolid, sourceFor, tileKey, type RootTile, type TileKey, type TileState } from './tileIndex.ts';

/** A small tree from zoom 1 to 3: one coast root with a coast child that has coast children. */
const STATES: Record<string, TileState> = {
  '1/1/1': COAST,
  '2/2/2': COAST,
  '2/3/2': LAND,
  '2/2/3': WATER,
  '2/3/3': WATER,
  '3/4/4': COAST,
  '3/5/4': WATER,
  '3/4/5': LAND,
  '3/5/5': COAST,
};
/**
 * The land root is not in STATES, so the decoded states hold one more entry, 1/0/1.
 */
const ROOTS: RootTile[] = [
  { z: 1, x: 1, y: 1, state: COAST },
  { z: 1, x: 0, y: 1, state: LAND },
];
const stateOf = (t: TileKey) => STATES[tileKey(t)] ?? WATER;

describe('the tile index', () => {
  const bytes = encodeIndex(ROOTS, 3, stateOf);

  it('writes one byte per coast tile above the deepest zoom and reads back every state', () => {
    // The two bytes are for 1/1/1 and 2/2/2; the coast tiles at zoom 3 itself add none.
    expect(bytes).toHaveLength(2);
    const states = decodeIndex(ROOTS, 3, bytes);
    expect(Object.fromEntries(states)).toEqual({ ...STATES, '1/0/1': LAND });
  });

  // Halving x and y, rounded down, once per zoom level leads to the ancestor: 43, 47 at zoom 6 is
  // 5, 5 at zoom 3, a coast tile. Column 12 at zoom 3 wraps by 8 to 4.
  it.each([
    ['its own coast file', { z: 3, x: 4, y: 4 }, { kind: 'coast', tile: { z: 3, x: 4, y: 4 } }],
    ['the deepest ancestor file past the deepest zoom', { z: 6, x: 5 * 8 + 3, y: 5 * 8 + 7 }, { kind: 'coast', tile: { z: 3, x: 5, y: 5 } }],
    ['land below a land tile', { z: 5, x: 17, y: 21 }, { kind: 'land' }],
    ['water below a water tile', { z: 4, x: 10, y: 14 }, { kind: 'water' }],
    ['a land root', { z: 2, x: 1, y: 3 }, { kind: 'land' }],
    ['a world copy of a tile', { z: 3, x: 4 + 8, y: 4 }, { kind: 'coast', tile: { z: 3, x: 4, y: 4 } }],
    ['a tile outside the roots', { z: 2, x: 0, y: 0 }, { kind: 'outside' }],
    ['a zoom above the roots', { z: 0, x: 0, y: 0 }, { kind: 'outside' }],
    ['a row off the world', { z: 3, x: 4, y: 9 }, { kind: 'outside' }],
  ])('finds %s', (_, tile, source) => {
    expect(sourceFor(decodeIndex(ROOTS, 3, bytes), 1, tile)).toEqual(source);
  });

  it('reads the same states a root at a time, waiting a turn between slices, and refuses the same faults', async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    try {
      // a slice of 0 ms: a turn before every root
      expect(Object.fromEntries(await decodeIndexInSlices(ROOTS, 3, bytes, 0))).toEqual(Object.fromEntries(decodeIndex(ROOTS, 3, bytes)));
      // Counted before the failing calls below, which share this mock and could add turns.
      expect(yielded).toHaveBeenCalledTimes(ROOTS.length);
      // Awaited inside the try, so the stub stays until the rejection has come.
      await expect(decodeIndexInSlices(ROOTS, 3, bytes.slice(0, 1), 0)).rejects.toThrow(/ends early/);
      await expect(decodeIndexInSlices(ROOTS, 3, Uint8Array.from([...bytes, 0]), 0)).rejects.toThrow(/longer/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('refuses a stream that ends early or runs on', () => {
    expect(() => decodeIndex(ROOTS, 3, bytes.slice(0, 1))).toThrow(/ends early/);
    expect(() => decodeIndex(ROOTS, 3, Uint8Array.from([...bytes, 0]))).toThrow(/longer/);
  });
});

describe('a solid tile', () => {
  // Flat x, y pairs, closed on the first corner; 4160 is the extent of 4096 plus the buffer of 64.
  const square = [-64, -64, 4160, -64, 4160, 4160, -64, 4160, -64, -64];
  // The triangle's points all lie on the square's corners, yet it fills only half, so corner
  // positions alone cannot decide. The doubled square has the right outline but twice the area.
  it.each([
    ['the buffered square', [square], true],
    ['two halves that meet', [[-64, -64, 2000, -64, 2000, 4160, -64, 4160, -64, -64], [2000, -64, 4160, -64, 4160, 4160, 2000, 4160, 2000, -64]], true],
    ['a square with a square hole', [square, [0, 0, 0, 100, 100, 100, 100, 0, 0, 0]], false],
    ['a square drawn twice', [square, square], false],
    ['a ring with a vertex inside the tile', [[-64, -64, 4160, -64, 2000, 3000, -64, 4160]], false],
    ['a triangle of three corners', [[-64, -64, 4160, -64, -64, 4160, -64, -64]], false],
    ['no rings', [], false],
  ])('%s: %s', (_, rings, solid) => {
    expect(isSolid(rings, 4096, 64)).toBe(solid);
  });
});
