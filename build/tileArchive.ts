/**
 * Writes tiles into one archive (PMTiles, version 3) that the map reads by range
 * (src/platform/map/tileArchive.ts): a 127-byte header, the root directory, the metadata, the
 * leaf directories and the tiles' bytes, tiles in the order of their numbers so that tiles near
 * one another on the map lie near one another in the file (and in one leaf directory).
 */
import { gzipSync } from 'node:zlib';
import { GZIP, NONE, tileId, type ArchiveInfo, type Entry } from '../src/platform/map/tileArchive.ts';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  data: Uint8Array;
}

export interface ArchiveOptions {
  /** 1 for vector tiles, 0 for anything else (the archive's codes). */
  tileType: number;
  /** Gzip each tile (for text); vector tiles gain little from it. */
  gzipTiles: boolean;
  gzipDirectories: boolean;
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  metadata: Record<string, unknown>;
  /**
   * The most entries a leaf directory holds (fewer make each view's directory read smaller),
   * each leaf of one zoom; without it, all entries are in the root directory.
   */
  leafSize?: number;
  /** Tiles of lower zooms than this stay in the root directory (the few that the first views need). */
  leafFromZoom?: number;
}

function writeVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** A directory's bytes: the entries' number, then each column of their fields in turn. */
export function writeDirectory(entries: Entry[]): Uint8Array {
  const out: number[] = [];
  writeVarint(out, entries.length);
  let last = 0;
  for (const e of entries) {
    writeVarint(out, e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) writeVarint(out, e.runLength);
  for (const e of entries) writeVarint(out, e.length);
  entries.forEach((e, i) => {
    const previous = entries[i - 1];
    writeVarint(out, previous && e.offset === previous.offset + previous.length ? 0 : e.offset + 1);
  });
  return Uint8Array.from(out);
}

export interface WrittenArchive {
  bytes: Buffer;
  /** What the map's manifest needs to read it, less its path. */
  info: Omit<ArchiveInfo, 'path'>;
  tiles: number;
}

export function writeArchive(tiles: ArchiveTile[], options: ArchiveOptions): WrittenArchive {
  const dirCompression = options.gzipDirectories ? GZIP : NONE;
  const pack = (bytes: Uint8Array) => (options.gzipDirectories ? gzipSync(bytes, { level: 9 }) : Buffer.from(bytes));
  const sorted = tiles.map((t) => ({ ...t, id: tileId(t.z, t.x, t.y) })).sort((a, b) => a.id - b.id);
  const entries: Entry[] = [];
  const blobs: Buffer[] = [];
  let offset = 0;
  for (const t of sorted) {
    const data = options.gzipTiles ? gzipSync(t.data, { level: 9 }) : Buffer.from(t.data);
    entries.push({ tileId: t.id, offset, length: data.length, runLength: 1 });
    blobs.push(data);
    offset += data.length;
  }
  let root: Uint8Array;
  let leaves = Buffer.alloc(0);
  if (options.leafSize === undefined) {
    root = pack(writeDirectory(entries));
  } else {
    const rootEntries: Entry[] = [];
    const parts: Buffer[] = [];
    let at = 0;
    for (let i = 0; i < entries.length; ) {
      if (sorted[i].z < (options.leafFromZoom ?? 0)) {
        rootEntries.push(entries[i]);
        i += 1;
        continue;
      }
      // A leaf of one zoom: a view's reads then stay in the leaves of its own zoom.
      let end = Math.min(entries.length, i + options.leafSize);
      const zoom = sorted[i].z;
      for (let k = i + 1; k < end; k++) {
        if (sorted[k].z !== zoom) {
          end = k;
          break;
        }
      }
      const leaf = pack(writeDirectory(entries.slice(i, end)));
      rootEntries.push({ tileId: entries[i].tileId, offset: at, length: leaf.length, runLength: 0 });
      parts.push(Buffer.from(leaf));
      at += leaf.length;
      i = end;
    }
    root = pack(writeDirectory(rootEntries));
    leaves = Buffer.concat(parts);
  }
  const metadata = pack(new TextEncoder().encode(JSON.stringify(options.metadata)));
  const header = Buffer.alloc(127);
  const rootOffset = 127;
  const metadataOffset = rootOffset + root.length;
  const leafOffset = metadataOffset + metadata.length;
  const tileOffset = leafOffset + leaves.length;
  header.write('PMTiles', 0, 'ascii');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, rootOffset);
  u64(16, root.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, leafOffset);
  u64(48, leaves.length);
  u64(56, tileOffset);
  u64(64, offset);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered: tiles in the order of their numbers
  header.writeUInt8(dirCompression, 97);
  header.writeUInt8(options.gzipTiles ? GZIP : NONE, 98);
  header.writeUInt8(options.tileType, 99);
  header.writeUInt8(sorted[0]?.z ?? 0, 100);
  header.writeUInt8(Math.max(0, ...sorted.map((t) => t.z)), 101);
  const e7 = (deg: number) => Math.round(deg * 1e7);
  const [w, s, e, n] = options.bounds;
  header.writeInt32LE(e7(w), 102);
  header.writeInt32LE(e7(s), 106);
  header.writeInt32LE(e7(e), 110);
  header.writeInt32LE(e7(n), 114);
  header.writeUInt8(sorted[0]?.z ?? 0, 118);
  header.writeInt32LE(e7((w + e) / 2), 119);
  header.writeInt32LE(e7((s + n) / 2), 123);
  return {
    bytes: Buffer.concat([header, root, metadata, leaves, ...blobs]),
    info: {
      root: Buffer.from(root).toString('base64'),
      leafOffset,
      tileOffset,
      directoryCompression: dirCompression,
      tileCompression: options.gzipTiles ? GZIP : NONE,
    },
    tiles: entries.length,
  };
}
