/**
 * What the start page loads for its first view, from a production build: the files its HTML
 * names (the script, the style sheets, the preloaded map code and styles), the start-up chunk
 * that the script imports as soon as it has built the map, and every chunk those import
 * statically, with their gzip sizes. Code behind another dynamic import (the charts, for one)
 * loads when needed and is not counted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const STARTUP_BUDGET = { jsKb: 100, cssKb: 25 };

interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** The modules the start page's script imports dynamically at once, not when needed. */
export const START_CHUNKS = ['src/app/launch.ts'];
type Manifest = Record<string, ManifestEntry>;

export interface StartupFiles {
  js: { file: string; gzip: number }[];
  css: { file: string; gzip: number }[];
}

/** Addresses of the scripts and style sheets in the start page's head and body. */
export function namedAssets(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const as = /\bas="([^"]+)"/.exec(tag)?.[1];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src) continue;
    const script = tag.startsWith('<script') || rel === 'modulepreload';
    const style = rel === 'stylesheet' || (rel === 'preload' && as === 'style');
    if (script || style) out.push(src.replace(/^\//, ''));
  }
  return out;
}

export function startupFiles(dist: string, page = 'index.html'): StartupFiles {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const byFile = new Map(Object.values(manifest).map((entry) => [entry.file, entry]));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const entry = byFile.get(file);
    for (const css of entry?.css ?? []) files.add(css);
    for (const key of [...(entry?.imports ?? []), ...(entry?.dynamicImports ?? []).filter((k) => START_CHUNKS.includes(k))]) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  for (const file of namedAssets(readFileSync(join(dist, page), 'utf8'))) visit(file);
  const sized = (file: string) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length });
  return {
    js: [...files].filter((f) => f.endsWith('.js')).map(sized),
    css: [...files].filter((f) => f.endsWith('.css')).map(sized),
  };
}
