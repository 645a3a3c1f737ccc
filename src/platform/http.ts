import { encodeForm, type FormRecord } from './form.ts';
import { toDisposable, type Disposable } from './lifecycle.ts';
import { parseJson } from './json.ts';

export type HttpErrorKind = 'status' | 'network' | 'parse' | 'abort';

/** A failed request. `body` is the parsed JSON reply when the server sent one. */
export class HttpError extends Error {
  /**
   * Set when a refusal listener has dealt with this failure and told the user (a refused
   * token that ended the sign-in): the caller adds no notice of its own.
   */
  handled = false;

  constructor(
    readonly kind: HttpErrorKind,
    readonly status: number,
    readonly body: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface RequestOptions {
  query?: Record<string, string | number>;
  /** A record sent form-encoded, or a multipart form. */
  body?: FormRecord | FormData;
  signal?: AbortSignal;
}

/** A 401 to a request that carried the default headers: the server no longer takes what they hold. */
export interface Refusal {
  method: string;
  path: string;
  /** The default headers the request went with (the access token). */
  headers: Readonly<Record<string, string>>;
}

/** Hears a refusal before the request's caller does; true when it dealt with it. */
export type RefusalListener = (refusal: Refusal) => boolean | void;

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/**
 * The app's one HTTP client. Paths are appended to the server root; default headers (the
 * access token) go only to addresses on the server root's origin.
 */
export class HttpClient {
  private root = '';
  private readonly defaultHeaders = new Map<string, string>();
  private readonly refusalListeners = new Set<RefusalListener>();

  get rootUrl(): string {
    return this.root;
  }

  set rootUrl(value: string | null | undefined) {
    this.root = typeof value === 'string' ? value.replace(/\/+$/, '') : '';
  }

  /** Set a header for every later request to the server; an empty or absent value removes it. */
  setDefaultHeader(name: string, value: string | null | undefined): void {
    if (value === null || value === undefined || value === '') this.defaultHeaders.delete(name);
    else this.defaultHeaders.set(name, value);
  }

  defaultHeader(name: string): string | undefined {
    return this.defaultHeaders.get(name);
  }

  /** Hear every 401 to a request that carried the default headers, before its caller does. */
  onRefusal(listener: RefusalListener): Disposable {
    this.refusalListeners.add(listener);
    return toDisposable(() => this.refusalListeners.delete(listener));
  }

  private refused(refusal: Refusal): boolean {
    let handled = false;
    for (const listener of [...this.refusalListeners]) if (listener(refusal) === true) handled = true;
    return handled;
  }

  /** The full address of a path: server root + path; absolute addresses stay as they are. */
  resolve(path: string, query?: Record<string, string | number>): string {
    const base = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${this.root}${path}`;
    if (!query) return base;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.append(key, String(value));
    const text = params.toString();
    if (!text) return base;
    return `${base}${base.includes('?') ? '&' : '?'}${text}`;
  }

  private serverOrigin(): string {
    try {
      return new URL(this.root || '/', pageOrigin()).origin;
    } catch {
      return pageOrigin();
    }
  }

  private headersFor(address: string): Record<string, string> {
    let origin: string;
    try {
      origin = new URL(address, pageOrigin()).origin;
    } catch {
      return {};
    }
    if (origin !== this.serverOrigin()) return {};
    return Object.fromEntries(this.defaultHeaders);
  }

  get(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('POST', path, options);
  }

  delete(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.request('DELETE', path, options);
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const address = this.resolve(path, options.query);
    const sent = this.headersFor(address);
    const headers: Record<string, string> = { Accept: 'application/json', ...sent };
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body) {
      body = encodeForm(options.body);
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    }
    let response: Response;
    try {
      response = await fetch(address, { method, headers, body, signal: options.signal });
    } catch (error) {
      if (options.signal?.aborted) throw new HttpError('abort', 0, undefined, 'request aborted');
      throw new HttpError('network', 0, undefined, `network failure: ${(error as Error).message}`);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown = null;
    let parseFailed = false;
    if (text.trim() !== '') {
      try {
        parsed = parseJson(text);
      } catch {
        parseFailed = true;
        parsed = undefined;
      }
    }
    if (!response.ok) {
      const error = new HttpError('status', response.status, parsed, `${method} ${path}: ${response.status}`);
      if (response.status === 401 && Object.keys(sent).length > 0) error.handled = this.refused({ method, path, headers: sent });
      throw error;
    }
    // every reply is JSON: a success without a body is as broken as one that does not parse
    if (parseFailed || text.trim() === '') throw new HttpError('parse', response.status, undefined, `${method} ${path}: reply is not JSON`);
    return parsed;
  }
}

/** The shared client: the app sets its root and access token at start-up. */
export const http = new HttpClient();
