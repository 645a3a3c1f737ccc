/*
 * Pins down how models and collections report changes and how they treat server replies. Models
 * are checked through the order of the events they emit, collections through their members, their
 * order and their events. Fetch tests replace the `get` method of an `HttpClient`, so a reply
 * passes through the real checking and merging code without a request. Replies of the wrong shape
 * must reject the fetch and leave the existing data and listeners untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { Model } from './model.ts';
import { Collection } from './collection.ts';
import { HttpClient } from './http.ts';

interface Item {
  id: number;
  name: string;
  tags: string[];
  kind: string;
}

/**
 * Logs event names in the order they are emitted. It listens to these four names alone, so a
 * change to `kind` would appear just as `change`. Attach it after building the model and before
 * the step under test.
 */
function recorder(model: Model<Item>) {
  const seen: string[] = [];
  for (const name of ['change', 'change:name', 'change:tags', 'change:id'] as const) {
    model.events.on(name, () => seen.push(name));
  }
  return seen;
}

describe('Model change notification', () => {
  it('notifies each changed field, then change once', () => {
    const m = new Model<Item>({ id: 1, name: 'Bondi' });
    const seen = recorder(m);
    // `tags` was never set, so it is compared with undefined and counts as changed. The names come
    // back in the key order of the argument, and the field events follow that order before the
    // single `change`.
    expect(m.set({ name: 'Tamarama', tags: ['surf'] })).toEqual(['name', 'tags']);
    expect(seen).toEqual(['change:name', 'change:tags', 'change']);
  });

  // Values are compared by structure, so a new array with the same entries is no change. This is
  // what keeps a refetch of identical data from waking listeners.
  it.each([
    ['an equal text', { name: 'Bondi' }],
    ['an equal list (new array, same entries)', { tags: ['surf', 'kite'] }],
    ['the same id', { id: 1 }],
  ])('stays silent when a field is set to %s', (_label, attrs) => {
    const m = new Model<Item>({ id: 1, name: 'Bondi', tags: ['surf', 'kite'] });
    const seen = recorder(m);
    expect(m.set(attrs)).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('sets silently when asked, and unset notifies the field', () => {
    const m = new Model<Item>({ id: 1, name: 'Bondi' });
    const seen = recorder(m);
    // Silent skips the events but not the write. The later `unset` is not silent, so the log holds
    // its two events and nothing from this call.
    m.set({ name: 'Manly' }, { silent: true });
    expect(m.get('name')).toBe('Manly');
    expect(seen).toEqual([]);
    m.unset('name');
    expect(m.has('name')).toBe(false);
    expect(seen).toEqual(['change:name', 'change']);
  });

  it('fetch sets the reply and encodes the id in its address', async () => {
    const transport = new HttpClient();
    const get = vi.spyOn(transport, 'get').mockResolvedValue({ id: 'a b/c', name: 'Reply' });
    // The cast lets a text id stand in a numeric field. The space becomes %20 and the slash %2F,
    // so the id stays a single path segment.
    const m = new Model<Item>({ id: 'a b/c' as unknown as number });
    m.urlRoot = '/api/v1/locations';
    m.transport = transport;
    const seen = recorder(m);
    await m.fetch();
    expect(get).toHaveBeenCalledWith('/api/v1/locations/a%20b%2Fc', expect.anything());
    expect(m.get('name')).toBe('Reply');
    // The reply repeats the same id, so `change:id` is not emitted; the name alone is new.
    expect(seen).toEqual(['change:name', 'change']);
  });

  // The reply is checked before anything is set, so the fields survive and no event fires. A list
  // needs its own check, since an array is also an object to `typeof`.
  it.each([
    ['an empty body', null],
    ['a list', [{ id: 1, name: 'x' }]],
    ['a number', 3],
  ])('fetch of a reply that is %s fails and keeps the fields', async (_name, body) => {
    const transport = new HttpClient();
    vi.spyOn(transport, 'get').mockResolvedValue(body);
    const m = new Model<Item>({ id: 1, name: 'Bondi' });
    m.transport = transport;
    const seen = recorder(m);
    await expect(m.fetch()).rejects.toMatchObject({ name: 'HttpError', kind: 'parse' });
    expect(m.attributes).toEqual({ id: 1, name: 'Bondi' });
    expect(seen).toEqual([]);
  });
});

class Items extends Collection<Item> {
  constructor(records: Partial<Item>[] = []) {
    super(Model<Item>, records);
  }
}

describe('Collection fetch: reset replaces, plain fetch merges by key', () => {
  // The collection starts with members 1 and 2, and the listeners are attached afterwards, so the
  // log holds just what the fetch causes.
  function withReply(reply: unknown) {
    const c = new Items([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    c.transport = new HttpClient();
    vi.spyOn(c.transport, 'get').mockResolvedValue(reply);
    const events: string[] = [];
    c.events.on('add', (m) => events.push(`add ${m.id}`));
    c.events.on('remove', (m) => events.push(`remove ${m.id}`));
    c.events.on('change', (m) => events.push(`change ${m.id}`));
    c.events.on('reset', () => events.push('reset'));
    return { c, events };
  }
  const reply = [
    { id: 2, name: 'B' },
    { id: 3, name: 'c' },
  ];

  it('merges: keeps known members, updates, adds and removes', async () => {
    const { c, events } = withReply(reply);
    const two = c.get(2);
    await c.fetch();
    // Identity matters here: views holding member 2 keep a live object, because the merge updates
    // it in place instead of building another.
    expect(c.get(2)).toBe(two);
    expect(c.map((m) => m.get('name'))).toEqual(['B', 'c']);
    // The order is part of the contract: 2 changes its name, 1 is missing from the reply and goes,
    // then 3 arrives.
    expect(events).toEqual(['change 2', 'remove 1', 'add 3']);
  });

  it('resets: new members, one reset notice', async () => {
    const { c, events } = withReply(reply);
    const two = c.get(2);
    await c.fetch({ reset: true });
    // A reset builds a new member even for a key that was there before, so references taken
    // earlier no longer point into the collection. Listeners get one `reset` and no add or remove
    // for single members.
    expect(c.get(2)).not.toBe(two);
    expect(c.map((m) => m.id)).toEqual([2, 3]);
    expect(events).toEqual(['reset']);
  });

  it.each([
    ['a record', { unexpected: true }],
    ['an empty body', null],
    ['a number', 7],
    ['a text', 'list'],
  ])('a reply that is %s fails the fetch and keeps every member', async (_name, body) => {
    // Both modes must refuse the reply, and each pass builds a fresh collection so that the first
    // cannot affect the second.
    for (const reset of [false, true]) {
      const { c, events } = withReply(body);
      await expect(c.fetch({ reset })).rejects.toMatchObject({ name: 'HttpError', kind: 'parse' });
      expect(c.map((m) => m.id)).toEqual([1, 2]);
      expect(events).toEqual([]);
    }
  });

  it('a list holding entries that are not records fails the fetch too', async () => {
    // One usable record among three bad entries does not save the reply: the whole list is refused
    // rather than filtered, and members 1 and 2 stay.
    const { c, events } = withReply([null, 4, { id: 3, name: 'c' }, 'x']);
    await expect(c.fetch({ reset: true })).rejects.toMatchObject({ kind: 'parse' });
    expect(c.map((m) => m.id)).toEqual([1, 2]);
    expect(events).toEqual([]);
  });

  // An empty list is a valid reply, unlike an empty body, so here the members really go.
  it('an empty list empties the collection: nothing is there', async () => {
    const { c } = withReply([]);
    await c.fetch({ reset: true });
    expect(c.length).toBe(0);
  });

  it('keys members by kind and id when told to', () => {
    class Mixed extends Items {
      /**
       * Both records have id 5, and the kind keeps them apart as `location:5` and `port:5`.
       * Lookups then take the full key, as `get('port:5')` does below.
       */
      override keyOf(r: Partial<Item>) {
        return `${r.kind}:${r.id}`;
      }
    }
    const c = new Mixed();
    c.set([
      { id: 5, kind: 'location' },
      { id: 5, kind: 'port' },
    ]);
    expect(c.length).toBe(2);
    expect(c.get('port:5')?.get('kind')).toBe('port');
  });
});

describe('Collection sort', () => {
  it('is stable for equal keys and notifies sort', () => {
    const c = new Items(['a', 'b', 'c', 'd', 'e'].map((name, i) => ({ id: i, name })));
    // e has 0, b and d have 1, a and c have 3. Ties keep their earlier order, so b stays before d
    // and a before c.
    const dist: Record<string, number> = { a: 3, b: 1, c: 3, d: 1, e: 0 };
    c.comparator = (m) => dist[m.get('name')!];
    const sorted = vi.fn();
    c.events.on('sort', sorted);
    c.sort();
    expect(c.map((m) => m.get('name'))).toEqual(['e', 'b', 'd', 'a', 'c']);
    expect(sorted).toHaveBeenCalledTimes(1);
  });

  it('forwards member changes and stops after removal', () => {
    const c = new Items([{ id: 1, name: 'a' }]);
    const changed = vi.fn();
    c.events.on('change', changed);
    // The member is held in a variable because it must still be changed after leaving the
    // collection. The first `set` is forwarded and the second is not, hence one call.
    const m = c.get(1)!;
    m.set({ name: 'z' });
    c.remove(m);
    m.set({ name: 'y' });
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
