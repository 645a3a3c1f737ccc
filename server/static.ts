/**
 * Serves the built app and web site pages from dist/. An address that names no file is one
 * of the app's path routes (`/locations/bells-beach`), so it gets the start page; a missing
 * asset (a known file type) is a 404.
 */
import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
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
};

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

export async function serveStatic(res: ServerResponse, dist: string, path: string, head: boolean): Promise<void> {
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
  if (inside && !decoded.includes('\0')) {
    if (await isFile(file)) target = file;
    else if (await isFile(join(file, 'index.html'))) target = join(file, 'index.html');
    else if (!extname(file) && (await isFile(`${file}.html`))) target = `${file}.html`;
  }
  if (!target) {
    // a missing asset is a 404; anything else (`/places/Lorne/-38.54,143.97` too) is an app route
    if (TYPES[extname(decoded).toLowerCase()]) return sendJson(res, 404, { error: 'Not found' });
    target = join(dist, 'index.html');
  }
  const body = await readFile(target).catch(() => null);
  if (!body) {
    return sendJson(res, 503, { error: 'The app is not built: run npm run build' });
  }
  const type = TYPES[extname(target)] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    // hashed bundle files never change; pages are checked every time
    'Cache-Control': target.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(head ? undefined : body);
}
