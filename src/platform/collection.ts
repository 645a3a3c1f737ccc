import { Emitter } from './events.ts';
import { HttpError, http, type HttpClient } from './http.ts';
import type { Disposable } from './lifecycle.ts';
import type { Attrs, FetchOptions, Model } from './model.ts';

export interface CollectionEvents<M> {
  add: M;
  remove: M;
  /** A member changed (forwarded from the member's own `change`). */
  change: M;
  reset: void;
  sort: void;
  sync: void;
}

export interface CollectionFetchOptions extends FetchOptions {
  /** Replace the whole list and notify `reset` instead of merging by key. */
  reset?: boolean;
}

type ModelClass<M> = new (attrs?: never) => M;

/**
 * An ordered list of models. A plain fetch brings the list in line with the reply by key
 * (adds, removes and changes), a reset fetch replaces it; `sort` is stable.
 */
export class Collection<A extends Attrs, M extends Model<A> = Model<A>> {
  readonly events = new Emitter<CollectionEvents<M>>();
  models: M[] = [];
  /** Address of the list. */
  urlPath = '';
  transport: HttpClient = http;
  /** One value per member; members sort by it, ties keep their order. */
  comparator?: (model: M) => number | string;
  private byKey = new Map<string, M>();
  private memberSubs = new Map<M, Disposable>();

  constructor(
    protected readonly modelClass: ModelClass<M>,
    records: Partial<A>[] = [],
  ) {
    if (records.length) this.reset(records, { silent: true });
  }

  /** The identity of a record; the default is its `id`. */
  keyOf(record: Partial<A>): string | undefined {
    const id = (record as Record<string, unknown>).id;
    return id === undefined || id === null ? undefined : String(id);
  }

  url(): string {
    return this.urlPath;
  }

  get length(): number {
    return this.models.length;
  }

  at(index: number): M | undefined {
    return this.models[index];
  }

  get(key: string | number): M | undefined {
    return this.byKey.get(String(key));
  }

  forEach(fn: (model: M, index: number) => void): void {
    this.models.forEach(fn);
  }

  map<T>(fn: (model: M, index: number) => T): T[] {
    return this.models.map(fn);
  }

  filter(fn: (model: M) => boolean): M[] {
    return this.models.filter(fn);
  }

  toJSON(): Partial<A>[] {
    return this.models.map((m) => m.toJSON());
  }

  parse(reply: unknown): Partial<A>[] {
    return Array.isArray(reply) ? (reply as Partial<A>[]) : [];
  }

  protected build(record: Partial<A>): M {
    const model = new this.modelClass();
    model.fill(record);
    return model;
  }

  private adopt(model: M): void {
    const key = this.keyOf(model.attributes);
    if (key !== undefined) this.byKey.set(key, model);
    this.memberSubs.set(model, model.events.on('change', () => this.events.emit('change', model)));
  }

  private release(model: M): void {
    const key = this.keyOf(model.attributes);
    if (key !== undefined && this.byKey.get(key) === model) this.byKey.delete(key);
    this.memberSubs.get(model)?.dispose();
    this.memberSubs.delete(model);
  }

  reset(records: Partial<A>[], options: { silent?: boolean } = {}): void {
    for (const model of this.models) this.release(model);
    this.models = records.map((r) => this.build(r));
    for (const model of this.models) this.adopt(model);
    if (this.comparator) this.sortModels();
    if (!options.silent) this.events.emit('reset');
  }

  /** Merge by key: unknown keys are added, missing ones removed, known ones updated. */
  set(records: Partial<A>[]): void {
    const seen = new Set<M>();
    const added: M[] = [];
    const next: M[] = [];
    for (const record of records) {
      const key = this.keyOf(record);
      const existing = key === undefined ? undefined : this.byKey.get(key);
      if (existing && !seen.has(existing)) {
        seen.add(existing);
        next.push(existing);
        existing.set(record);
      } else if (!existing) {
        const model = this.build(record);
        this.adopt(model);
        seen.add(model);
        added.push(model);
        next.push(model);
      }
    }
    const removed = this.models.filter((m) => !seen.has(m));
    for (const model of removed) this.release(model);
    this.models = next;
    if (this.comparator) this.sortModels();
    for (const model of removed) this.events.emit('remove', model);
    for (const model of added) this.events.emit('add', model);
  }

  add(record: Partial<A>): M {
    const key = this.keyOf(record);
    const existing = key === undefined ? undefined : this.byKey.get(key);
    if (existing) {
      existing.set(record);
      return existing;
    }
    const model = this.build(record);
    this.adopt(model);
    this.models.push(model);
    if (this.comparator) this.sortModels();
    this.events.emit('add', model);
    return model;
  }

  remove(model: M): void {
    const index = this.models.indexOf(model);
    if (index < 0) return;
    this.models.splice(index, 1);
    this.release(model);
    this.events.emit('remove', model);
  }

  private sortModels(): void {
    const comparator = this.comparator;
    if (!comparator) return;
    // Array.prototype.sort is stable; compute each value once.
    const keyed = this.models.map((model, index) => ({ model, value: comparator(model), index }));
    keyed.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : a.index - b.index));
    this.models = keyed.map((k) => k.model);
  }

  sort(): void {
    this.sortModels();
    this.events.emit('sort');
  }

  async fetch(options: CollectionFetchOptions = {}): Promise<this> {
    const reply = await this.transport.get(this.url(), { query: options.data, signal: options.signal });
    // a success that is not a list of records is a failed fetch: the members stay as they are
    const isRecord = (entry: unknown) => !!entry && typeof entry === 'object' && !Array.isArray(entry);
    if (!Array.isArray(reply) || !reply.every(isRecord)) throw new HttpError('parse', 200, reply, `GET ${this.url()}: reply is not a list of records`);
    const records = this.parse(reply);
    if (options.reset) this.reset(records);
    else this.set(records);
    this.events.emit('sync');
    return this;
  }
}
