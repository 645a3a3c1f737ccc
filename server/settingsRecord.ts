/** The settings record as the server keeps it: texts only, within a size. */
import type { SettingsReturned } from '../src/core/records/api.ts';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Largest settings record kept: the app's saved view is a few short texts a few levels deep. */
export const SETTINGS_LIMITS = { depth: 8, texts: 1000, characters: 100_000 };

/**
 * What is wrong with a settings record's size, or undefined when it fits the limits. Walks
 * the record without recursion, so a record nested a million levels deep is only refused.
 */
export function settingsTooLarge(value: unknown): string | undefined {
  const stack: [unknown, number][] = [[value, 0]];
  let texts = 0;
  let characters = 0;
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (node && typeof node === 'object') {
      if (depth >= SETTINGS_LIMITS.depth) return `is nested too deeply (at most ${SETTINGS_LIMITS.depth} levels)`;
      for (const [key, entry] of Object.entries(node as Record<string, unknown>)) {
        characters += key.length;
        stack.push([entry, depth + 1]);
      }
    } else {
      texts += 1;
      characters += String(node ?? '').length;
    }
    if (texts > SETTINGS_LIMITS.texts || characters > SETTINGS_LIMITS.characters) return 'is too large';
  }
  return undefined;
}

/** Texts only: what a decoded form holds, and what the user reply must give back. */
export function settingsAsText(value: unknown): SettingsReturned | null {
  const convert = (v: unknown): SettingsReturned[string] | undefined => {
    if (v === null || v === undefined) return '';
    if (Array.isArray(v)) return v.filter((x) => typeof x !== 'object' || x === null).map((x) => (x === null ? '' : String(x)));
    if (typeof v === 'object') {
      const out: Record<string, SettingsReturned[string]> = {};
      for (const [key, entry] of Object.entries(v as Record<string, unknown>)) {
        if (UNSAFE_KEYS.has(key)) continue;
        const text = convert(entry);
        if (text !== undefined) out[key] = text;
      }
      return out;
    }
    return String(v);
  };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return convert(value) as SettingsReturned;
}
