// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedAssets, startupFiles, STARTUP_BUDGET, type StartupFiles } from './startupSize.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Sums gzip sizes in bytes and gives KB of 1024 bytes, unrounded: files of 51200 and 25600 bytes
 * come to 75.
 */
const total = (files: { gzip: number }[]) => files.reduce((sum, f) => sum + f.gzip, 0) / 1024;

describe('the start page of a production build', () => {
  const out = mkdtempSync(join(tmpdir(), 'swellvane-size-'));
  // Filled by beforeAll, so only the test bodies may read it; while the tests are being collected
  // it is still undefined.
  let files: StartupFiles;
  beforeAll(async () => {
    // One real build serves all the tests of this block. It goes to a temporary folder, which
    // leaves the project's own output alone, and needs `manifest: true` because startupFiles
    // follows the chunks' imports through that manifest.
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, manifest: true },
    });
    files = startupFiles(out);
  }, 120000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('loads its script with the map code and its styles, but not the chart code', () => {
    const names = files.js.map((f) => f.file).join(' ');
    expect(names).toMatch(/assets\/app-[\w-]+\.js/);
    // the rest of the application, which the script imports as soon as the map is built
    expect(names).toMatch(/assets\/launch-[\w-]+\.js/);
    // Looks at file names only; the checks after it search the joined contents, where string
    // literals such as class names outlive minification.
    expect(names).not.toMatch(/chart/);
    const code = files.js.map((f) => readFileSync(join(out, f.file), 'utf8')).join('\n');
    expect(code).toContain('leaflet-pane');
    // Leaflet without the parts the map never uses (a namespace of it handed around keeps them all)
    for (const unused of ['leaflet-tooltip', 'leaflet-control-zoom', 'toGeoJSON', 'leaflet-image-layer']) expect(code, unused).not.toContain(unused);
    expect(files.css.length).toBeGreaterThanOrEqual(1);
  });

  it('holds its first frame only for the sign-in screen and the map: the other styles come with the application script', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, so each address can be joined to the output
    // folder.
    const blocking = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    expect(blocking).toHaveLength(1);
    const first = readFileSync(join(out, blocking[0]), 'utf8');
    const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, { css?: string[] }>;
    // Takes the style sheets the manifest lists for the launch entry itself. Should it list none,
    // the text is empty and the checks on `later` below fail.
    const later = (manifest['src/app/launch.ts'].css ?? []).map((file) => readFileSync(join(out, file), 'utf8')).join('\n');
    // what the first frame draws, and what hides the rest until the views exist
    for (const selector of ['#auth-wrapper', '#auth-index-card', '#map-cover', '.leaflet-pane', 'body.map-building', '@font-face']) {
      expect(first, selector).toContain(selector);
    }
    // the menus, the search, the cards' content and the account cards
    for (const selector of ['#top-nav-menu', '.search-form', '.weather-forecast', '.account-list']) {
      expect(first, selector).not.toContain(selector);
      expect(later, selector).toContain(selector);
    }
    // the first frame waits for the whole sign-in screen, and no longer than that
    const expectLink = html.match(/<link rel="expect" href="#([\w-]+)" blocking="render">/);
    expect(expectLink, 'render-blocking expect link').not.toBeNull();
    // Offsets are compared within the body, so a match in the head can't count. A missing id gives
    // -1: the first comparison fails if the link's target is missing, but would pass if
    // `auth-wrapper` were, which is why the last one asks for more than 0.
    const body = html.slice(html.indexOf('<body'));
    expect(body.indexOf(`id="${expectLink![1]}"`)).toBeGreaterThan(body.indexOf('id="auth-wrapper"'));
    expect(body.indexOf('id="auth-wrapper"')).toBeGreaterThan(0);
    // the contrast shades still win over the cards' own colours
    expect(later.lastIndexOf('var(--swell-text)')).toBeGreaterThan(later.indexOf('.weather-forecast'));
  });

  it("preloads the two weights of the sign-in screen's text, the very files its style sheet's faces name", () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="\/([^"]+)">/g)].map((m) => m[1]);
    // Checks number and order at once: a third preload, or 500 before 400, fails, and a file name
    // without the expected pattern gives undefined, which fails too.
    expect(preloads.map((file) => /roboto-basic-(\d+)-/.exec(file)?.[1])).toEqual(['400', '500']);
    const blocking = /<link rel="stylesheet"[^>]*href="\/([^"]+)"/.exec(html)![1];
    const sheet = readFileSync(join(out, blocking), 'utf8');
    // a preload that no face names is fetched twice
    for (const file of preloads) expect(sheet).toContain(`/${file}`);
  });

  it(`stays within ${STARTUP_BUDGET.jsKb} KB of JavaScript and ${STARTUP_BUDGET.cssKb} KB of CSS, gzip`, () => {
    // The limit itself passes: with a budget of 100 KB, 102400 bytes are accepted and 102401 are
    // not.
    expect(total(files.js)).toBeLessThanOrEqual(STARTUP_BUDGET.jsKb);
    expect(total(files.css)).toBeLessThanOrEqual(STARTUP_BUDGET.cssKb);
  });
});

describe('the assets a start page names', () => {
  it('are its scripts, module preloads, style sheets and preloaded styles, nothing else', () => {
    // Holds a near miss for each rule: an inline script has no address, the two icons have other
    // `rel` values, and the image preload has the right `rel` but not `as="style"`. The expected
    // list keeps the order of the tags and drops each leading slash.
    const html = `<link rel="icon" href="/icons/favicon.svg"><script>var inline = 1;</script>
      <script type="module" crossorigin src="/assets/app-1.js"></script>
      <link rel="stylesheet" href="/assets/app-1.css"><link rel="modulepreload" href="/assets/map-1.js">
      <link rel="preload" as="style" href="/assets/map-1.css"><link rel="preload" as="image" href="/images/a.png">
      <link rel="apple-touch-icon" href="/icons/icon-180.png">`;
    expect(namedAssets(html)).toEqual(['assets/app-1.js', 'assets/app-1.css', 'assets/map-1.js', 'assets/map-1.css']);
  });
});
