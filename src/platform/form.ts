/**
 * Form encoding with bracketed names, as the REST server reads it:
 * - a record is sent as fields named by their path in brackets (`user[email]`);
 * - a list of plain values is one field per value with `[]` behind the name, in order;
 *   a list of records numbers its entries (`rows[0][name]`);
 * - true and false are the texts "true" and "false";
 * - an unset value (null or undefined) is an empty field;
 * - an empty list or an empty record sends no field at all;
 * - names and values use the standard form encoding (`URLSearchParams`).
 */
export type FormValue = string | number | boolean | null | undefined | Date | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

function plainText(value: FormValue): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return undefined;
}

function isRecord(value: FormValue): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The fields of a record as name/value pairs, in the record's order. */
export function formFields(record: FormRecord): [string, string][] {
  const out: [string, string][] = [];
  const walk = (name: string, value: FormValue) => {
    const text = plainText(value);
    if (text !== undefined) {
      out.push([name, text]);
    } else if (Array.isArray(value)) {
      value.forEach((entry, index) => {
        if (isRecord(entry) || Array.isArray(entry)) walk(`${name}[${index}]`, entry);
        else walk(`${name}[]`, entry);
      });
    } else if (isRecord(value)) {
      for (const [key, entry] of Object.entries(value)) walk(`${name}[${key}]`, entry);
    }
  };
  for (const [key, value] of Object.entries(record)) walk(key, value);
  return out;
}

export function encodeForm(record: FormRecord): string {
  return new URLSearchParams(formFields(record)).toString();
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Read bracketed names back into a nested record (`a[b][]=1` gives `{a: {b: ['1']}}`).
 * Keys that could reach an object's prototype are dropped. Used by the form serialiser
 * and by the stand-in server.
 */
export function decodeFields(pairs: Iterable<[string, string]>): FormRecord {
  const root: FormRecord = Object.create(null);
  for (const [name, value] of pairs) {
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
    if (!match) continue;
    const path = [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])];
    if (path.some((key) => UNSAFE_KEYS.has(key))) continue;
    let node: FormRecord | FormValue[] = root;
    for (let i = 0; i < path.length; i++) {
      const key = path[i];
      const last = i === path.length - 1;
      const nextKey = path[i + 1];
      if (Array.isArray(node)) {
        if (key === '') {
          if (last) node.push(value);
          else {
            const child: FormRecord = Object.create(null);
            node.push(child);
            node = child;
          }
          continue;
        }
        // numbered entry of a list of records
        const index = Number(key);
        if (!Number.isInteger(index) || index < 0 || index > 10000) break;
        if (last) {
          node[index] = value;
        } else {
          let child = node[index];
          if (!child || typeof child !== 'object') {
            child = nextKey === '' ? [] : Object.create(null);
            node[index] = child;
          }
          node = child as FormRecord | FormValue[];
        }
        continue;
      }
      if (key === '') break;
      if (last) {
        node[key] = value;
      } else {
        let child: FormValue = node[key];
        if (!child || typeof child !== 'object' || child instanceof Date) {
          child = nextKey === '' || /^\d+$/.test(nextKey) ? [] : Object.create(null);
          node[key] = child;
        }
        node = child as FormRecord | FormValue[];
      }
    }
  }
  return root;
}
