/**
 * The stand-in server's small HTTP layer over node:http: a route table, JSON and page
 * replies, and request bodies (bracket-named forms, multipart forms, JSON for the test
 * control route), all size-capped.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeFields, type FormRecord } from '../src/platform/form.ts';
import { HttpFailure } from './httpFailure.ts';
import { parseMultipart, type UploadedFile } from './multipart.ts';

export { HttpFailure };

export interface Body {
  /** The bracket-named fields as a nested record (texts only). */
  fields: FormRecord;
  /** The file fields of a multipart body, by field name. */
  files: Map<string, UploadedFile>;
  /** A JSON body, when the request sent one. */
  json?: unknown;
}

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Reads (once) and decodes the request body. */
  body(): Promise<Body>;
}

export type Handler = (ctx: Context) => unknown | Promise<unknown>;

/** Largest body accepted: uploads are images of a few hundred kilobytes at most. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** Routes by method and path pattern (`/api/v1/:kind/:id`); the first match answers. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        if (part === '*') {
          names.push('rest');
          return '(.*)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** The handler and path parameters for a request, or undefined. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
      const params: Record<string, string> = Object.create(null);
      route.names.forEach((name, i) => {
        params[name] = safeDecode(found[i + 1]);
      });
      return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : undefined;
  }
}

function safeDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A reply that is JSON text already (made once and served from memory). */
export class JsonText {
  /** `gzip`, when given, makes the same text compressed: sent instead to a client that takes it. */
  constructor(
    readonly text: string | Buffer,
    readonly gzip?: () => Buffer,
  ) {}
}

/** Whether the request's client takes gzip-compressed replies. */
function takesGzip(res: ServerResponse): boolean {
  const accepted = res.req?.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b(?!;\s*q=0(?:\.0*)?\s*(?:,|$))/i.test(accepted);
}

export function sendJson(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}): void {
  const text = payload instanceof JsonText ? payload.text : JSON.stringify(payload ?? null);
  const packed = payload instanceof JsonText && payload.gzip && takesGzip(res) ? payload.gzip() : undefined;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(payload instanceof JsonText && payload.gzip ? { Vary: 'Accept-Encoding' } : {}),
    ...(packed ? { 'Content-Encoding': 'gzip' } : {}),
    ...headers,
  });
  res.end(packed ?? text);
}

/** A small server page: fixed head, the page's own style, a body in a centred card. */
export function htmlDocument(page: { title: string; style: string; body: string; script?: string; head?: string }): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${page.head ? `${page.head}\n` : ''}<title>${escapeHtml(page.title)}</title>
<style>
${page.style}</style>
</head>
<body>
<main>
${page.body}
</main>
${page.script ?? ''}
</body>
</html>`;
}

/** A page a handler answers with, sent once the request's changes are saved (like a returned record). */
export class HtmlReply {
  constructor(
    readonly status: number,
    readonly markup: string,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function sendHtml(res: ServerResponse, status: number, markup: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(markup);
}

/** Escapes text for markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON that can sit inside a script element: no `</script>`, no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export async function readRaw(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpFailure(413, { error: 'The request is too large.' });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readBody(req: IncomingMessage): Promise<Body> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  const empty: Body = { fields: Object.create(null), files: new Map() };
  if (req.method === 'GET' || req.method === 'HEAD') return empty;
  const raw = await readRaw(req);
  if (raw.length === 0) return empty;
  if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
    if (!boundary) throw new HttpFailure(400, { error: 'The multipart form has no boundary.' });
    const parts = parseMultipart(raw, (boundary[1] ?? boundary[2]).trim());
    const pairs: [string, string][] = [];
    const files = new Map<string, UploadedFile>();
    for (const part of parts) {
      if (part.filename !== undefined) {
        if (part.data.length > 0) files.set(part.name, { filename: part.filename, type: part.type, data: part.data });
      } else {
        pairs.push([part.name, part.data.toString('utf8')]);
      }
    }
    return { fields: decodeFields(pairs), files };
  }
  const text = raw.toString('utf8');
  if (type.startsWith('application/json')) {
    try {
      return { ...empty, json: JSON.parse(text) };
    } catch {
      throw new HttpFailure(400, { error: 'The body is not JSON.' });
    }
  }
  return { fields: decodeFields(new URLSearchParams(text)), files: new Map() };
}

const FORM_TYPES = /^\s*(application\/x-www-form-urlencoded|multipart\/form-data)\s*(;|$)/i;

/** The body of a request that must be a form; any other content type answers 415. */
export async function formBody(ctx: Context): Promise<Body> {
  if (!FORM_TYPES.test(String(ctx.req.headers['content-type'] ?? ''))) {
    throw new HttpFailure(415, { error: 'Send a form: application/x-www-form-urlencoded or multipart/form-data.' });
  }
  return ctx.body();
}

/** A text field of a decoded form, or undefined when absent or not text. */
export function textField(record: FormRecord | undefined, name: string): string | undefined {
  if (!record) return undefined;
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** A nested record of a decoded form (`user` of `user[email]`), or an empty one. */
export function recordField(record: FormRecord | undefined, name: string): FormRecord {
  const value = record?.[name];
  return value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)
    ? (value as FormRecord)
    : Object.create(null);
}
