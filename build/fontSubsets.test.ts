// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BASIC, LATIN, makeSubset, unicodeRange, WEIGHTS } from './fontSubsets.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The code points of a `unicode-range` text. */
function points(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    // A single code point has no second part, so its end defaults to its start. For example,
    // U+00B0-00B1 gives 00B0 and 00B1 and adds 176 and 177, while U+00B7 adds 183 alone.
    const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
    for (let c = parseInt(a, 16); c <= parseInt(b, 16); c++) out.add(c);
  }
  return out;
}

/** The ranges of the faces in a style sheet, by their source file. */
function faces(css: string): { src: string; weight: string; range: string }[] {
  // Each face must have a quoted or bare url, a numeric weight and a range ended by a semicolon;
  // one that lacks any of them throws here instead of being passed over.
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    src: /url\('?([^')]+)'?\)/.exec(body)![1],
    weight: /font-weight:\s*(\d+)/.exec(body)![1],
    range: /unicode-range:\s*([^;]+);/.exec(body)![1],
  }));
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    // The recursion fills the same array, so the result of the inner call is not needed.
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

describe('the start page fonts', () => {
  const declared = faces(readFileSync(join(ROOT, 'src/stylesheets/fonts.css'), 'utf8'));

  it('declare, per weight, the two cuts with the ranges they are made with', () => {
    for (const weight of WEIGHTS) {
      const mine = declared.filter((f) => f.weight === String(weight));
      // Ranges are compared as text, not as sets: the style sheet must write them just as
      // unicodeRange does, with upper-case hex of at least four digits and no space after a comma.
      // A missing face gives undefined and fails too.
      expect(mine.find((f) => f.src.endsWith(`roboto-basic-${weight}.woff2`))?.range).toBe(unicodeRange(BASIC));
      expect(mine.find((f) => f.src.endsWith(`roboto-latin-${weight}.woff2`))?.range).toBe(unicodeRange(LATIN));
      expect(mine.some((f) => f.src.includes(`roboto-latin-ext-${weight}-normal.woff2`))).toBe(true);
    }
  });

  it('cover every character of the Latin file they are cut from, and none twice', () => {
    // The file name also keeps the Latin Extended face out, since that one has "-ext-" before the
    // weight.
    const source = faces(readFileSync(join(ROOT, 'node_modules/@fontsource/roboto/400.css'), 'utf8')).find((f) => f.src.includes('roboto-latin-400-normal.woff2'))!;
    const basic = points(unicodeRange(BASIC));
    const latin = points(unicodeRange(LATIN));
    expect([...basic].filter((c) => latin.has(c))).toEqual([]);
    // the basic cut may hold more of the control range than the source names; never less
    const wanted = points(source.range);
    expect([...wanted].filter((c) => !basic.has(c) && !latin.has(c))).toEqual([]);
  });

  it("hold the app's own text in the basic cut: the first view never needs another file", () => {
    const files = [join(ROOT, 'index.html'), ...sourceFiles(join(ROOT, 'src'))];
    const basic = points(unicodeRange(BASIC));
    const outside = new Set<string>();
    // Whole files are read, comments included, so a new sign in a source comment fails this as
    // well. Iterating the string goes by code point, so a character outside the 16-bit range is
    // not split in two.
    for (const file of files) for (const ch of readFileSync(file, 'utf8')) if (!basic.has(ch.codePointAt(0)!)) outside.add(`${ch} in ${file.slice(ROOT.length + 1)}`);
    expect([...outside]).toEqual([]);
  });

  it('are far smaller than the file they are cut from', async () => {
    const source = readFileSync(join(ROOT, 'node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2'));
    const basic = await makeSubset(400, 'basic');
    // Every WOFF2 file starts with these four bytes.
    expect(basic.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(basic.length).toBeLessThan(source.length * 0.6);
  });
});
