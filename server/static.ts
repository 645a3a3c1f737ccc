/**
 * Serves the built app and web site pages from dist/. An address that names no file is one
 * of the app's path routes (`/locations/bells-beach`), so it gets the start page; a missing
 * asset (a known file type) is a 404.
 *
 * Files are read once and served from memory while they stay unchanged on disk. A text file
 * goes out compressed when the browser accepts it: the Brotli or gzip copy the build wrote
 * beside it (build/compress.ts), or a gzip copy made once here when the build wrote none.
 * Bundle files with a content hash in their name are cached for good; everything else is
 * checked each time, by its ETag. A request for a byte range (the map reads its tile archive so)
 * gets that range of the file as it is on disk, never of a compressed copy.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sendJson } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.pmtiles': 'application/vnd.pmtiles',
};

/** Types worth compressing (pictures and fonts are compressed already). */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);

type Encoding = 'br' | 'gzip' | 'identity';

interface Cached {
  mtimeMs: number;
  size: number;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/** Files read so far, by path; an entry is read again when its file changes on disk. */
const cache = new Map<string, Cached>();

async function fileStat(path: string) {
  const found = await stat(path).catch(() => null);
  return found?.isFile() ? found : null;
}

/** A precompressed copy, when the build wrote one at least as new as the file. */
async function sidecar(path: string, suffix: string, mtimeMs: number): Promise<Buffer | undefined> {
  const found = await fileStat(`${path}${suffix}`);
  if (!found || found.mtimeMs < mtimeMs) return undefined;
  return (await readFile(`${path}${suffix}`).catch(() => undefined)) ?? undefined;
}

async function load(path: string): Promise<Cached | undefined> {
  const found = await fileStat(path);
  if (!found) return undefined;
  const known = cache.get(path);
  if (known && known.mtimeMs === found.mtimeMs && known.size === found.size) return known;
  const body = await readFile(path).catch(() => null);
  if (!body) return undefined;
  const entry: Cached = {
    mtimeMs: found.mtimeMs,
    size: found.size,
    etag: `"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}`,
    bodies: { identity: body },
  };
  if (TEXT.has(extname(path).toLowerCase()) && body.length >= 1024) {
    entry.bodies.br = await sidecar(path, '.br', found.mtimeMs);
    entry.bodies.gzip = (await sidecar(path, '.gz', found.mtimeMs)) ?? gzipSync(body);
  }
  cache.set(path, entry);
  return entry;
}

/** The encodings a request's Accept-Encoding allows, best first. */
function accepted(header: string | undefined): Encoding[] {
  const allowed = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  return [...(['br', 'gzip'] as const).filter(ok), 'identity'];
}

/**
 * The one byte range a Range header asks for within a file of `size` bytes: undefined when
 * there is no header or it asks for several ranges (the whole file then goes out), 'none' when
 * no byte of the file is in it.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'none' | undefined {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match) return header && /^\s*bytes\s*=/i.test(header) && !header.includes(',') ? 'none' : undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return 'none';
  if (first === '') {
    // The last n bytes.
    const n = Number(last);
    return n === 0 || size === 0 ? 'none' : { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start >= size || end < start ? 'none' : { start, end };
}

/** Vite's bundle names carry a content hash (`app-bsKTKI0H.css`): such a file never changes. */
const isHashed = (path: string) => path.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(basename(path));

export async function serveStatic(req: IncomingMessage, res: ServerResponse, dist: string, path: string, head: boolean): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // an app route may hold %XX escapes that are not UTF-8 (place names): no file has such a name
    decoded = path;
  }
  const file = normalize(join(dist, decoded));
  const inside = file === dist || file.startsWith(dist + sep);
  let target: string | undefined;
  let entry: Cached | undefined;
  if (inside && !decoded.includes('\0')) {
    for (const candidate of [file, join(file, 'index.html'), ...(extname(file) ? [] : [`${file}.html`])]) {
      entry = await load(candidate);
      if (entry) {
        target = candidate;
        break;
      }
    }
  }
  if (!target) {
    // a missing asset is a 404; anything else (`/places/Lorne/-38.54,143.97` too) is an app route
    if (TYPES[extname(decoded).toLowerCase()]) return sendJson(res, 404, { error: 'Not found' });
    target = join(dist, 'index.html');
    entry = await load(target);
  }
  if (!entry) {
    return sendJson(res, 503, { error: 'The app is not built: run npm run build' });
  }
  const type = TYPES[extname(target)] ?? 'application/octet-stream';
  const cacheControl = isHashed(target) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const match = req.headers['if-none-match'];
  const matches = (etag: string) => Boolean(match?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag));
  const identity = entry.bodies.identity!;
  const identityTag = `${entry.etag}"`;
  // A range is of the file itself; If-Range sends the whole file instead when it has changed.
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === identityTag ? byteRange(req.headers.range, identity.length) : undefined;
  if (range !== undefined) {
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      ETag: identityTag,
      'Cache-Control': cacheControl,
    };
    if (matches(identityTag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (range === 'none') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${identity.length}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const part = identity.subarray(range.start, range.end + 1);
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${identity.length}`, 'Content-Length': part.length });
    res.end(head ? undefined : part);
    return;
  }
  const encoding = accepted(req.headers['accept-encoding'] as string | undefined).find((name) => entry.bodies[name]) ?? 'identity';
  const body = entry.bodies[encoding]!;
  const etag = encoding === 'identity' ? identityTag : `${entry.etag}-${encoding}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    // hashed bundle files never change; pages and unhashed files are checked every time
    'Cache-Control': cacheControl,
  };
  if (entry.bodies.gzip) headers.Vary = 'Accept-Encoding';
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  if (matches(etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(head ? undefined : body);
}
