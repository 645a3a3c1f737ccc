/*
 * Checks the bracketed form encoding in both directions. Fixed tables pin the exact pairs and the
 * percent-encoded text, further cases feed query strings to `decodeFields`, and a property test
 * sends random records through `encodeForm` and back. The round trip holds only for inputs the
 * format can represent, so the generators are restricted to those.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeFields, encodeForm, formFields, type FormRecord } from './form.ts';

describe('form encoding with bracketed names', () => {
  it.each<[string, FormRecord, [string, string][]]>([
    ['a nested record', { user: { email: 'a@b.co', profile: { bio: 'hi' } } }, [['user[email]', 'a@b.co'], ['user[profile][bio]', 'hi']]],
    ['a list of plain values, in order', { settings: { layers: ['surf', 'kite'] } }, [['settings[layers][]', 'surf'], ['settings[layers][]', 'kite']]],
    ['booleans as texts', { s: { pinned: true, key: false } }, [['s[pinned]', 'true'], ['s[key]', 'false']]],
    ['unset values as empty fields', { s: { url: null, zoom: undefined } }, [['s[url]', ''], ['s[zoom]', '']]],
    ['an empty list or record as nothing', { s: { layers: [], tabs: {} }, t: 'x' }, [['t', 'x']]],
    ['numbers as their text', { c: { lat: -33.89, zoom: 11 } }, [['c[lat]', '-33.89'], ['c[zoom]', '11']]],
    ['a list of records by position', { rows: [{ a: '1' }, { a: '2' }] }, [['rows[0][a]', '1'], ['rows[1][a]', '2']]],
  ])('sends %s', (_label, record, fields) => {
    expect(formFields(record)).toEqual(fields);
  });

  it('uses the standard form encoding for names and values', () => {
    expect(encodeForm({ user: { 'first name': 'Zoë & co', q: 'a+b=c' } })).toBe(
      'user%5Bfirst+name%5D=Zo%C3%AB+%26+co&user%5Bq%5D=a%2Bb%3Dc',
    );
  });
});

describe('reading bracketed names back', () => {
  it('builds nested records and lists', () => {
    // In `a[b][]` the empty last bracket makes `b` a list, and each further pair pushes to it. In
    // `rows[0][n]` the digits after `rows` make it a list, with 0 as the index.
    const decoded = decodeFields(new URLSearchParams('a[b][]=1&a[b][]=2&a[c]=x&d=&rows[0][n]=p&rows[1][n]=q'));
    expect(JSON.parse(JSON.stringify(decoded))).toEqual({
      a: { b: ['1', '2'], c: 'x' },
      d: '',
      rows: [{ n: 'p' }, { n: 'q' }],
    });
  });

  // An unsafe word at any depth drops the whole pair, hence the third case, where it is not the
  // first key.
  it.each(['__proto__[polluted]=1', 'constructor[prototype][polluted]=1', 'a[__proto__][polluted]=1'])(
    'never reaches a prototype through %s',
    (query) => {
      const decoded = decodeFields(new URLSearchParams(query));
      // A fresh object literal would show `polluted` if the decoder had written to the shared
      // `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.keys(decoded).includes('__proto__')).toBe(false);
    },
  );

  it('reads back what the encoder sends (texts, nested records, lists of texts)', () => {
    // Keys never start with a digit: `{ a: { '0': 'x' } }` is sent as `a[0]=x` and would come back
    // as a list.
    const key = fc.stringMatching(/^[a-z_][a-z0-9_]{0,8}$/).filter((k) => !['constructor', 'prototype'].includes(k));
    // Leaves are texts because numbers and booleans come back as texts. Lists, and records below,
    // hold at least one entry, since empty ones send no field and would vanish.
    const leaf = fc.oneof(fc.string(), fc.array(fc.string(), { minLength: 1, maxLength: 3 }));
    const record = fc.letrec((tie) => ({
      node: fc.dictionary(key, fc.oneof({ depthSize: 'small' }, leaf, tie('node')), { minKeys: 1, maxKeys: 4 }),
    })).node as fc.Arbitrary<FormRecord>;
    fc.assert(
      fc.property(record, (input) => {
        const back = JSON.parse(JSON.stringify(decodeFields(new URLSearchParams(encodeForm(input)))));
        expect(back).toEqual(JSON.parse(JSON.stringify(input)));
      }),
    );
  });
});
