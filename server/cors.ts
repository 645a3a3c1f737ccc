/**
 * Calls to the API from the app's other origins. The phone package's page runs on the
 * shell's own origin (`https://localhost` on Android, `app://localhost` on iOS), not the
 * server's, so the browser asks before it sends the `AUTHENTICATION` header and lets the
 * page read a reply only when the server names the page's origin. Only the configured
 * origins are named, one at a time, never a wildcard; requests from the server's own origin
 * need none of this and get no such header.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http.ts';

export const PHONE_SHELL_ORIGINS = ['https://localhost', 'app://localhost'];

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

/** The origins of a comma-separated setting; anything that is not an origin (a wildcard, a path) is an error. */
export function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim().toLowerCase().replace(/\/$/, ''))
    .filter(Boolean);
  const wrong = origins.find((origin) => !ORIGIN.test(origin));
  if (wrong) throw new Error(`not an origin: ${wrong} (give scheme://host[:port], such as https://localhost)`);
  return origins;
}

const ALLOWED_HEADERS = 'AUTHENTICATION, Content-Type';
const ALLOWED_METHODS = 'GET, POST, DELETE';

/**
 * Adds the CORS headers to an API reply when the request comes from an allowed origin, and
 * answers a preflight; true when it answered the request.
 */
export function crossOrigin(req: IncomingMessage, res: ServerResponse, method: string, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  const permitted = typeof origin === 'string' && allowed.has(origin.toLowerCase());
  if (permitted) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  if (!permitted) {
    sendJson(res, 403, { error: 'This origin may not call the API.' });
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    'Cache-Control': 'no-store',
  });
  res.end();
  return true;
}
