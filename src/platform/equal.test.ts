/*
 * Checks that deep copies are independent of their source and that a field called `__proto__` is
 * handled as plain data, both by `cloneJsonLike` and by `Model`. The cases build a value, change
 * the copy or feed it to a model, then compare contents, key lists, prototypes and object
 * identity. Each case makes its own values, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { cloneJsonLike, deepEqual } from './equal.ts';
import { Model } from './model.ts';

describe('cloneJsonLike', () => {
  it('copies records, lists and dates deeply, so changing the copy leaves the original', () => {
    const when = new Date(Date.UTC(2026, 0, 1));
    const original = { a: 1, list: [{ b: 'x' }, [2, 3]], nested: { when, none: null, text: 'τ' } };
    const copy = cloneJsonLike(original);
    expect(deepEqual(copy, original)).toBe(true);
    // The three changes hit different levels: a slot of the outer list, the inner list and the
    // date. A copy that shared one of them would change `original` too.
    copy.list[0] = { b: 'changed' };
    (copy.list[1] as number[]).push(4);
    copy.nested.when.setUTCFullYear(2000);
    expect(original.list).toEqual([{ b: 'x' }, [2, 3]]);
    expect(original.nested.when.getUTCFullYear()).toBe(2026);
    expect(copy.nested.when).toBeInstanceOf(Date);
  });

  it('keeps a "__proto__" key of a parsed reply as an own field, not as the prototype', () => {
    // `JSON.parse` creates `__proto__` as an own field, while the same key in an object literal
    // would set the prototype, so the input has to come from text.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "id": 1}') as Record<string, unknown>;
    const copy = cloneJsonLike(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'id']);
  });

  it('hands other objects to structuredClone', () => {
    const original = { table: new Map([['a', 1]]) };
    const copy = cloneJsonLike(original);
    expect(copy.table).toBeInstanceOf(Map);
    expect(copy.table).not.toBe(original.table);
    expect(copy.table.get('a')).toBe(1);
  });
});

describe('Model.set with unusual keys', () => {
  it('stores "__proto__" as a field and keeps the record unchanged by a set that changes nothing', () => {
    const model = new Model<Record<string, unknown>>({ id: 1 });
    const before = model.attributes;
    expect(model.set({ id: 1 })).toEqual([]);
    // `toBe` compares identity: a set that changes nothing must leave the very same record object
    // in place, not an equal new one.
    expect(model.attributes).toBe(before);
    const parsed = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(model.set(parsed)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(model.attributes)).toBe(Object.prototype);
    expect((model.attributes as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.hasOwn(model.attributes, '__proto__')).toBe(true);
  });

  it('fill gives a fresh model the fields set would, without notices, and leaves the record given alone', () => {
    const record = JSON.parse('{"id": 7, "name": "Bells", "__proto__": {"x": 1}}') as Record<string, unknown>;
    // A field holding undefined must end up in neither model: the key list expected below has no
    // `gone`.
    record.gone = undefined;
    const filled = new Model<Record<string, unknown>>();
    const notices: unknown[] = [];
    filled.events.on('change', (m) => notices.push(m));
    filled.fill(record);
    const viaSet = new Model<Record<string, unknown>>();
    viaSet.set(record, { silent: true });
    expect(Object.keys(filled.attributes)).toEqual(Object.keys(viaSet.attributes));
    expect(Object.keys(filled.attributes)).toEqual(['id', 'name', '__proto__']);
    expect(Object.getPrototypeOf(filled.attributes)).toBe(Object.prototype);
    expect(filled.attributes).not.toBe(record);
    expect(notices).toEqual([]);
  });
});
