// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PMTiles, zxyToTileId, type RangeResponse, type Source } from 'pmtiles';
import { writeArchive, type ArchiveTile } from './tileArchive.ts';
import { RangeReader, TileArchive, tileId } from '../src/platform/map/tileArchive.ts';

/** Tiles at a few zooms, each holding its own address. */
function tiles(): ArchiveTile[] {
  // The list comes to 302 tiles: one at zoom 0, 30 × 10 at zoom 8 and one at zoom 11. The tests
  // below pick tiles by their index in this order.
  const out: ArchiveTile[] = [{ z: 0, x: 0, y: 0, data: new TextEncoder().encode('0/0/0') }];
  // Texts are repeated one to three times by column, so lengths differ and a wrong offset or
  // length in a directory shows up as wrong text.
  for (let x = 100; x < 130; x++) for (let y = 60; y < 70; y++) out.push({ z: 8, x, y, data: new TextEncoder().encode(`8/${x}/${y} `.repeat(1 + (x % 3))) });
  out.push({ z: 11, x: 1848, y: 1257, data: new TextEncoder().encode('11/1848/1257') });
  return out;
}
/**
 * A missing tile stays undefined instead of becoming an empty string, so it can't pass for an
 * empty tile.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

/** A fetch over the archive's bytes: ranges answered with 206, or (`whole`) the whole file with 200. */
function server(bytes: Uint8Array, whole = false) {
  return vi.fn(async (_url: string, init?: RequestInit) => {
    const range = /bytes=(\d+)-(\d+)/.exec(String((init?.headers as Record<string, string> | undefined)?.Range ?? ''));
    if (!range || whole) return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200 });
    // A Range header's end is inclusive while slice's is exclusive: `bytes=0-9` gives slice(0,
    // 10), ten bytes.
    return new Response(bytes.slice(Number(range[1]), Number(range[2]) + 1), { status: 206 });
  });
}

const archiveOf = (gzip: boolean, leafSize: number | undefined) =>
  writeArchive(tiles(), { tileType: 0, gzipTiles: gzip, gzipDirectories: gzip, bounds: [112.5, -55.8, 180, 0], metadata: { name: 'test' }, leafSize });

describe('the tile archive', () => {
  // Each row wraps its triple in a second array, so the callback gets [z, x, y] as one argument
  // and %j prints it whole. Zoom 1 runs along the curve, not by rows: tile 1/1/0 is number 4, the
  // last of its zoom.
  it.each([
    [[0, 0, 0]],
    [[1, 1, 0]],
    [[8, 117, 63]],
    [[11, 1848, 1257]],
    [[14, 15074, 9832]],
  ])('numbers tile %j as the format does', ([z, x, y]) => {
    expect(tileId(z, x, y)).toBe(zxyToTileId(z, x, y));
  });

  it.each([
    ['stored as they are, in leaf directories', false, 64],
    ['gzipped, with a root directory only', true, undefined],
  ])('gives back every tile it was given, %s', async (_name, gzip, leafSize) => {
    // With a leaf size of 64 the writer cuts a leaf at each change of zoom: one for zoom 0, five
    // for zoom 8 (four of 64 and one of 44) and one for zoom 11.
    const { bytes, info, tiles: count } = archiveOf(gzip, leafSize);
    expect(count).toBe(tiles().length);
    const archive = new TileArchive({ path: 'a.pmtiles', ...info }, '/', server(bytes));
    for (const t of tiles()) expect(text(await archive.tile(t.z, t.x, t.y))).toBe(text(t.data));
    // Two kinds of gap: a column just outside the block at a zoom that has tiles, and a zoom with
    // none.
    expect(await archive.tile(8, 99, 60)).toBeUndefined();
    expect(await archive.tile(5, 0, 0)).toBeUndefined();
  });

  it('is an archive that another reader of the format reads', async () => {
    const { bytes } = archiveOf(true, 64);
    const source: Source = {
      getKey: () => 'test',
      // The written Buffer may be a view into a larger ArrayBuffer, so its own byteOffset is added
      // before slicing.
      getBytes: async (offset, length): Promise<RangeResponse> => ({ data: bytes.buffer.slice(bytes.byteOffset + offset, bytes.byteOffset + offset + length) as ArrayBuffer }),
    };
    const reader = new PMTiles(source);
    const header = await reader.getHeader();
    expect([header.minZoom, header.maxZoom, header.numAddressedTiles, header.clustered]).toEqual([0, 11, tiles().length, true]);
    expect(await reader.getMetadata()).toEqual({ name: 'test' });
    // The first tile, one in the middle (8/114/69) and the last, so the lookup passes through
    // leaves of all three zooms.
    for (const t of [tiles()[0], tiles()[150], tiles()[301]]) expect(text(new Uint8Array((await reader.getZxy(t.z, t.x, t.y))!.data))).toBe(text(t.data));
  });

  it('reads the archive once, whole, from a server that ignores ranges', async () => {
    const { bytes, info } = archiveOf(false, 64);
    const load = server(bytes, true);
    const archive = new TileArchive({ path: 'a.pmtiles', ...info }, '/', load);
    const some = tiles().slice(0, 40);
    // All 40 reads start before a reply has come, so they have to share the one download,
    // directory reads included.
    const got = await Promise.all(some.map((t) => archive.tile(t.z, t.x, t.y)));
    expect(got.map(text)).toEqual(some.map((t) => text(t.data)));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the tiles of one view that lie close in the file in one request', async () => {
    const { bytes, info } = archiveOf(false, undefined);
    const load = server(bytes);
    // Without leaves the whole directory is in `info.root`, so the single request counted below is
    // for tile bytes alone.
    const archive = new TileArchive({ path: 'a.pmtiles', ...info }, '/', load);
    // Four neighbours at zoom 8, next to one another on the curve.
    const block = [[116, 64], [117, 64], [116, 65], [117, 65]];
    // The block starts at even x and y, so its four numbers are consecutive and the tiles lie back
    // to back: 72 bytes in all.
    const got = await Promise.all(block.map(([x, y]) => archive.tile(8, x, y)));
    expect(got.map(text)).toEqual(block.map(([x, y]) => `8/${x}/${y} `.repeat(1 + (x % 3))));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed read', async () => {
    const load = vi.fn(async () => new Response('', { status: 503 }));
    const reader = new RangeReader('/a.pmtiles', load);
    await expect(reader.read(0, 10)).rejects.toThrow('503');
    // The same reader is used again, so a remembered failure would make the second read reject
    // too.
    load.mockImplementation(async () => new Response(new Uint8Array([1, 2, 3]), { status: 206 }));
    expect([...(await reader.read(0, 3))]).toEqual([1, 2, 3]);
  });
});
