/**
 * Tiles packed in one file (a PMTiles archive, version 3), read by HTTP range: the base map
 * ships as a few files rather than one per tile. The build writes the archive and puts its root
 * directory in the map's manifest, so finding a tile takes at most one directory read (a leaf,
 * kept once read) before the tile's own bytes; the tiles of one view that lie close in the file
 * come in one request.
 *
 * Where ranges are not honoured (the phone package reads its files from the shell, which
 * answers a range request with the whole file), the first reply tells, and the whole archive,
 * read that once, serves every later read.
 */

/** A directory entry: tiles `tileId` to `tileId + runLength - 1` share the bytes at `offset`; a run length of 0 names a leaf directory. */
export interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/** The parts of an archive's header a reader needs, as the build writes them into the manifest. */
export interface ArchiveInfo {
  /** Where the archive is, from the app's base address. */
  path: string;
  /** The root directory as the archive stores it, base64. */
  root: string;
  leafOffset: number;
  tileOffset: number;
  /** 1: stored as they are; 2: gzip (the archive's codes). */
  directoryCompression: number;
  tileCompression: number;
}

export function isArchiveInfo(value: unknown): value is ArchiveInfo {
  const a = value as Partial<ArchiveInfo> | null;
  return typeof a?.path === 'string' && typeof a.root === 'string' && [a.leafOffset, a.tileOffset, a.directoryCompression, a.tileCompression].every(Number.isInteger);
}

export const NONE = 1;
export const GZIP = 2;

function rotate(n: number, x: number, y: number, rx: number, ry: number): [number, number] {
  if (ry !== 0) return [x, y];
  return rx !== 0 ? [n - 1 - y, n - 1 - x] : [y, x];
}

/** A tile's number in the archive: the tiles of lower zooms first, then along a Hilbert curve. */
export function tileId(z: number, x: number, y: number): number {
  let id = ((1 << z) * (1 << z) - 1) / 3;
  let a = z - 1;
  let [tx, ty] = [x, y];
  for (let s = 1 << a; s > 0; s >>= 1) {
    const rx = tx & s;
    const ry = ty & s;
    id += ((3 * rx) ^ ry) * (1 << a);
    [tx, ty] = rotate(s, tx, ty, rx, ry);
    a -= 1;
  }
  return id;
}

function readVarint(bytes: Uint8Array, at: { pos: number }): number {
  let value = 0;
  let scale = 1;
  for (;;) {
    const byte = bytes[at.pos++];
    if (byte === undefined) throw new Error('tile directory ends early');
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return value;
    scale *= 128;
  }
}

/** A directory's entries from its bytes (after any decompression). */
export function readDirectory(bytes: Uint8Array): Entry[] {
  const at = { pos: 0 };
  const count = readVarint(bytes, at);
  const entries: Entry[] = [];
  let id = 0;
  for (let i = 0; i < count; i++) {
    id += readVarint(bytes, at);
    entries.push({ tileId: id, offset: 0, length: 0, runLength: 1 });
  }
  for (const entry of entries) entry.runLength = readVarint(bytes, at);
  for (const entry of entries) entry.length = readVarint(bytes, at);
  entries.forEach((entry, i) => {
    const value = readVarint(bytes, at);
    // 0: right after the previous entry's bytes.
    entry.offset = value === 0 && i > 0 ? entries[i - 1].offset + entries[i - 1].length : value - 1;
  });
  return entries;
}

/** The entry that holds a tile, or the leaf directory that may: the last entry at or before it. */
export function findEntry(entries: Entry[], id: number): Entry | undefined {
  let lo = 0;
  let hi = entries.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const d = id - entries[mid].tileId;
    if (d === 0) return entries[mid];
    if (d > 0) lo = mid + 1;
    else hi = mid - 1;
  }
  const before = entries[hi];
  if (!before) return undefined;
  return before.runLength === 0 || id - before.tileId < before.runLength ? before : undefined;
}

export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as Uint8Array<ArrayBuffer>).body!.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Reads whose ranges lie this close are asked for in one request: less than a reply's headers. */
const JOIN_GAP = 256;

interface Pending {
  offset: number;
  length: number;
  done: (bytes: Uint8Array) => void;
  fail: (error: unknown) => void;
}

/**
 * Byte ranges of one file over HTTP, or of the whole file once a reply shows that the server
 * sends it whole. Reads asked for together (a view's tiles) that lie close in the file go out
 * as one request. Until the first reply is in, later reads wait for it, so a server that
 * ignores ranges sends the file once, not once per read.
 */
export class RangeReader {
  private whole: Promise<Uint8Array> | undefined;
  private first: Promise<unknown> | undefined;
  private pending: Pending[] = [];

  constructor(
    readonly url: string,
    private readonly load: Fetch = (url, init) => fetch(url, init),
  ) {}

  read(offset: number, length: number): Promise<Uint8Array> {
    return new Promise<Uint8Array>((done, fail) => {
      this.pending.push({ offset, length, done, fail });
      // The reads of one turn of the event loop go together.
      if (this.pending.length === 1) setTimeout(() => void this.flush(), 0);
    });
  }

  private async flush(): Promise<void> {
    const reads = this.pending.sort((a, b) => a.offset - b.offset);
    this.pending = [];
    if (this.first) await this.first.catch(() => undefined);
    if (this.whole) {
      const whole = this.whole;
      for (const r of reads) whole.then((bytes) => r.done(bytes.subarray(r.offset, r.offset + r.length)), r.fail);
      return;
    }
    const spans: Pending[][] = [];
    for (const r of reads) {
      const span = spans[spans.length - 1];
      const end = span ? Math.max(...span.map((p) => p.offset + p.length)) : 0;
      if (span && r.offset - end <= JOIN_GAP) span.push(r);
      else spans.push([r]);
    }
    for (const span of spans) {
      const start = span[0].offset;
      const end = Math.max(...span.map((p) => p.offset + p.length));
      // The first reply may have brought the whole file.
      const whole = this.wholeFile();
      const body = whole ? whole.then((bytes) => bytes.subarray(start, end)) : this.fetchRange(start, end - start);
      body.then(
        (bytes) => span.forEach((r) => r.done(bytes.subarray(r.offset - start, r.offset - start + r.length))),
        (error: unknown) => span.forEach((r) => r.fail(error)),
      );
      if (!this.first) {
        // The first reply tells whether ranges are honoured: the rest wait for it.
        this.first = body;
        // A failed first read is not the file's last word.
        body.catch(() => (this.first = undefined));
        await body.catch(() => undefined);
      }
    }
  }

  private wholeFile(): Promise<Uint8Array> | undefined {
    return this.whole;
  }

  /** Bytes `offset` to `offset + length` of the file. */
  private async fetchRange(offset: number, length: number): Promise<Uint8Array> {
    const r = await this.load(this.url, { headers: { Range: `bytes=${offset}-${offset + length - 1}` } });
    if (r.status === 206) return new Uint8Array(await r.arrayBuffer());
    if (r.status !== 200) throw new Error(`${this.url}: ${r.status}`);
    // Ranges not honoured: this is the whole file.
    this.whole ??= r.arrayBuffer().then((buffer) => new Uint8Array(buffer));
    return (await this.whole).subarray(offset, offset + length);
  }
}

const LEAVES_KEPT = 64;

/** Tiles of one archive. */
export class TileArchive {
  private readonly reader: RangeReader;
  private readonly root: Promise<Entry[]>;
  private readonly leaves = new Map<number, Promise<Entry[]>>();

  constructor(
    private readonly info: ArchiveInfo,
    baseUrl: string,
    load?: Fetch,
  ) {
    this.reader = new RangeReader(`${baseUrl}${info.path}`, load);
    this.root = this.directory(fromBase64(info.root));
  }

  private async directory(bytes: Uint8Array): Promise<Entry[]> {
    return readDirectory(this.info.directoryCompression === GZIP ? await gunzip(bytes) : bytes);
  }

  private leaf(entry: Entry): Promise<Entry[]> {
    let leaf = this.leaves.get(entry.offset);
    if (!leaf) {
      leaf = this.reader.read(this.info.leafOffset + entry.offset, entry.length).then((bytes) => this.directory(bytes));
      // A failed read is tried again next time.
      leaf.catch(() => this.leaves.delete(entry.offset));
      this.leaves.set(entry.offset, leaf);
      while (this.leaves.size > LEAVES_KEPT) this.leaves.delete(this.leaves.keys().next().value!);
    }
    return leaf;
  }

  /** A tile's bytes (decompressed), or undefined when the archive has no such tile. */
  async tile(z: number, x: number, y: number): Promise<Uint8Array | undefined> {
    const id = tileId(z, x, y);
    let entries = await this.root;
    for (let depth = 0; depth < 4; depth++) {
      const entry = findEntry(entries, id);
      if (!entry) return undefined;
      if (entry.runLength > 0) {
        const bytes = await this.reader.read(this.info.tileOffset + entry.offset, entry.length);
        return this.info.tileCompression === GZIP ? gunzip(bytes) : bytes;
      }
      entries = await this.leaf(entry);
    }
    throw new Error('tile directories nest too deep');
  }
}
