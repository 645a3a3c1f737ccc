import { Emitter } from './events.ts';
import { cloneJsonLike, deepEqual } from './equal.ts';
import { HttpError, http, type HttpClient } from './http.ts';

export type Attrs = object;

/** `change:<field>` for every field, then `change` once per set that changed something. */
export type ModelEvents<A extends Attrs> = {
  change: Model<A>;
  sync: Model<A>;
  error: unknown;
} & {
  [K in keyof A & string as `change:${K}`]: A[K] | undefined;
};

export interface SetOptions {
  /** Change the values without notifying. */
  silent?: boolean;
}

export interface FetchOptions {
  /** Query parameters added to the address. */
  data?: Record<string, string | number>;
  signal?: AbortSignal;
}

/**
 * A record with change notification. `set` notifies only for fields whose value really
 * changed (structural equality), so a refetch that brings the same reply is silent.
 */
export class Model<A extends Attrs = Record<string, unknown>> {
  readonly events = new Emitter<ModelEvents<A>>();
  attributes: Partial<A>;
  /** The path prefix of the model's address, such as `/api/v1/locations`. */
  urlRoot = '';
  /** The client that fetches the model; tests may hand another. */
  transport: HttpClient = http;

  constructor(attrs: Partial<A> = {}) {
    this.attributes = { ...attrs };
  }

  get id(): string | number | undefined {
    return (this.attributes as Record<string, unknown>).id as string | number | undefined;
  }

  get<K extends keyof A>(key: K): A[K] | undefined {
    return this.attributes[key];
  }

  has(key: keyof A): boolean {
    const value = this.attributes[key];
    return value !== undefined && value !== null;
  }

  /** Set fields; returns the names of the fields that changed. */
  set(attrs: Partial<A>, options: SetOptions = {}): string[] {
    const changed: string[] = [];
    const current = this.attributes as Record<string, unknown>;
    let next: Record<string, unknown> | undefined;
    for (const key of Object.keys(attrs)) {
      const value = (attrs as Record<string, unknown>)[key];
      if (deepEqual(Object.hasOwn(current, key) ? current[key] : undefined, value)) continue;
      changed.push(key);
      // Copied once, on the first change: a set that changes nothing keeps the same record.
      next ??= { ...current };
      if (key === '__proto__') Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true });
      else next[key] = value;
    }
    if (next) this.attributes = next as Partial<A>;
    if (!options.silent && changed.length > 0) this.notify(changed);
    return changed;
  }

  /**
   * Give a model that has no fields yet its fields, silently: what `set` would do, without
   * comparing each field with nothing (building thousands of list members at once).
   */
  fill(attrs: Partial<A>): void {
    if (Object.keys(this.attributes).length > 0) {
      this.set(attrs, { silent: true });
      return;
    }
    const next = { ...attrs } as Record<string, unknown>;
    for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
    this.attributes = next as Partial<A>;
  }

  unset(key: keyof A & string, options: SetOptions = {}): void {
    if (!(key in this.attributes)) return;
    const next = { ...this.attributes };
    delete next[key];
    this.attributes = next;
    if (!options.silent) this.notify([key]);
  }

  clear(options: SetOptions = {}): void {
    const keys = Object.keys(this.attributes);
    this.attributes = {};
    if (!options.silent && keys.length > 0) this.notify(keys);
  }

  /** Emit without the field-name typing (field names are only known per subclass). */
  protected emitUntyped(name: string, payload?: unknown): void {
    (this.events.emit as (name: string, payload?: unknown) => void).call(this.events, name, payload);
  }

  private notify(changed: string[]): void {
    for (const key of changed) this.emitUntyped(`change:${key}`, (this.attributes as Record<string, unknown>)[key]);
    this.emitUntyped('change', this);
  }

  url(): string {
    const id = this.id;
    if (id === undefined || id === null || id === '') return this.urlRoot;
    return `${this.urlRoot}/${encodeURIComponent(String(id))}`;
  }

  /** Turn a reply into fields; the default takes the reply as it is. */
  parse(reply: unknown): Partial<A> {
    return (reply && typeof reply === 'object' ? reply : {}) as Partial<A>;
  }

  async fetch(options: FetchOptions = {}): Promise<this> {
    const reply = await this.transport.get(this.url(), { query: options.data, signal: options.signal });
    // a success that is not a record (empty, a list, a number) is a failed fetch, not "no change"
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new HttpError('parse', 200, reply, `GET ${this.url()}: reply is not a record`);
    }
    this.set(this.parse(reply));
    this.emitUntyped('sync', this);
    return this;
  }

  toJSON(): Partial<A> {
    return cloneJsonLike(this.attributes);
  }
}
