/**
 * The start page's Roboto, cut in two per weight from the Latin file of @fontsource/roboto:
 * `basic` (ASCII and the few signs and punctuation marks of the app's own text and first view)
 * and `latin` (the rest of that file's range: accented letters and other signs, fetched only by
 * a page that shows one). Both without hinting instructions, which about a third of each file
 * was: the browsers the app runs in draw these sizes unhinted or hint them themselves.
 * fonts.css declares them; the Latin Extended files stay as they come.
 *
 * Written by the build (and the dev server) into src/stylesheets/generated/fonts/, once for a
 * given source: a stamp of the source files' sizes and the ranges names what was made.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'node_modules/@fontsource/roboto/files');
export const FONT_DIR = join(ROOT, 'src/stylesheets/generated/fonts');
export const WEIGHTS = [400, 500, 700] as const;

/** Code point ranges, inclusive, as CSS `unicode-range` writes them. */
type Range = [number, number];

/**
 * The app's own text and what its first view shows: ASCII, the no-break space, the signs the
 * credits and readings use (© ° ± ·) and the dashes, quotes and ellipsis that names and notes
 * are written with.
 */
export const BASIC: Range[] = [
  [0x0000, 0x007f],
  [0x00a0, 0x00a0],
  [0x00a9, 0x00a9],
  [0x00b0, 0x00b1],
  [0x00b7, 0x00b7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2026, 0x2026],
];

/** The rest of @fontsource's Latin file. */
export const LATIN: Range[] = [
  [0x0080, 0x009f],
  [0x00a1, 0x00a8],
  [0x00aa, 0x00af],
  [0x00b2, 0x00b6],
  [0x00b8, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x2012],
  [0x2015, 0x2017],
  [0x201a, 0x201b],
  [0x201e, 0x2025],
  [0x2027, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const SUBSETS = { basic: BASIC, latin: LATIN } as const;

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A range list as `unicode-range` text. */
export function unicodeRange(ranges: Range[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function characters(ranges: Range[]): string {
  let text = '';
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

export const sourceFile = (weight: number) => join(SOURCE, `roboto-latin-${weight}-normal.woff2`);
export const subsetFile = (weight: number, subset: keyof typeof SUBSETS) => join(FONT_DIR, `roboto-${subset}-${weight}.woff2`);

/** One weight's subset, as a WOFF2 file. */
export function makeSubset(weight: number, subset: keyof typeof SUBSETS): Promise<Buffer> {
  return subsetFont(readFileSync(sourceFile(weight)), characters(SUBSETS[subset]), { targetFormat: 'woff2', noHinting: true });
}

function stamp(): string {
  const sizes = WEIGHTS.map((w) => readFileSync(sourceFile(w)).length);
  return JSON.stringify({ version: 1, sizes, subsets: SUBSETS });
}

/** Writes the subsets unless the ones there were made from the same source. */
export async function writeSubsets(): Promise<void> {
  const stampFile = join(FONT_DIR, 'stamp.json');
  const wanted = stamp();
  const files = WEIGHTS.flatMap((w) => (Object.keys(SUBSETS) as (keyof typeof SUBSETS)[]).map((s) => [w, s] as const));
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted && files.every(([w, s]) => existsSync(subsetFile(w, s)))) return;
  mkdirSync(FONT_DIR, { recursive: true });
  await Promise.all(files.map(async ([w, s]) => writeFileSync(subsetFile(w, s), await makeSubset(w, s))));
  writeFileSync(stampFile, wanted);
}

export function fontSubsetsPlugin(): Plugin {
  return {
    name: 'app-font-subsets',
    // before any style sheet is read: fonts.css points at the files
    buildStart: () => writeSubsets(),
  };
}
