/**
 * Icon glyphs as CSS: every `icon-NAME` class used in the sources or the start page becomes a
 * mask over the Material Design icon of that name (or of its alias). Only the icons in use are
 * shipped. The same style sheet carries the station faces' pictures.
 *
 * Every icon is a view of one picture file, `icons.svg#NAME`, written beside the generated
 * style sheet. The browser makes a document of each picture file it shows, on the page's own
 * thread: one per icon held the start up by about 10 ms each at a phone's speed. The faces'
 * pictures are cells of a second file, `faces.svg` (see build/facePictures.ts).
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { facePictures, type SpritePicture } from './facePictures.ts';

/** Our icon names that differ from the icon set's own. */
export const ICON_ALIASES: Record<string, string> = {
  geo: 'my_location',
  back: 'arrow_back',
  menu: 'menu',
  mail: 'mail',
  arrow_drop_right: 'arrow_right',
};

const ROOT = resolve(import.meta.dirname, '..');
const ICON_DIR = join(ROOT, 'node_modules/@material-design-icons/svg/filled');
const NAME = /\bicon-([a-z0-9_]+)\b/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|html)$/.test(entry) && !/\.test\.ts$/.test(entry)) out.push(path);
  }
  return out;
}

export function usedIconNames(files: string[]): string[] {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(NAME)) names.add(match[1]);
  }
  return [...names].sort();
}

/** The icons' rules and their pictures for the sprite; a name without an icon file is skipped. */
export function iconCss(names: string[], iconDir = ICON_DIR): { css: string; pictures: SpritePicture[] } {
  const rules = [
    '.icon{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
      '-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}',
  ];
  const pictures: SpritePicture[] = [];
  for (const name of names) {
    const file = join(iconDir, `${ICON_ALIASES[name] ?? name}.svg`);
    if (!existsSync(file)) continue;
    const svg = readFileSync(file, 'utf8');
    const box = /viewBox="0 0 (\d+) \1"/.exec(svg);
    if (!box) throw new Error(`${file}: not a square picture from 0 0`);
    pictures.push({ id: `icon-${name}`, size: Number(box[1]), body: svg.replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, '') });
    rules.push(`.icon-${name}{--icon:url("./icons.svg#icon-${name}")}`);
  }
  return { css: rules.join('\n'), pictures };
}

/** Room between two pictures of the sprite, so no edge of one shows in the view of the next. */
const GAP = 4;

/** One picture file holding each picture in a row, with a view (`#id`) that shows that one alone. */
export function spriteSvg(pictures: SpritePicture[]): string {
  let x = 0;
  const views: string[] = [];
  const bodies: string[] = [];
  for (const p of pictures) {
    views.push(`<view id="${p.id}" viewBox="${x} 0 ${p.size} ${p.size}"/>`);
    bodies.push(x ? `<g transform="translate(${x} 0)">${p.body}</g>` : p.body);
    x += p.size + GAP;
  }
  const height = Math.max(0, ...pictures.map((p) => p.size));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${Math.max(0, x - GAP)} ${height}">${views.join('')}${bodies.join('')}</svg>\n`;
}

const VIRTUAL = 'virtual:icons.css';
/** A real path, so that the sheet's `./icons.svg` is the sprite written beside it. */
const GENERATED = join(ROOT, 'src/stylesheets/generated');
const RESOLVED = join(GENERATED, 'icons.css');

/** Writes a file only when its text changed (a rewrite would reload the dev server's pages). */
function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(GENERATED, { recursive: true });
  writeFileSync(path, text);
}

export function iconsPlugin(): Plugin {
  return {
    name: 'app-icons',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const site = join(ROOT, 'website');
      const sitePages = existsSync(site) ? readdirSync(site).filter((name) => name.endsWith('.html')).map((name) => join(site, name)) : [];
      const files = [...sourceFiles(join(ROOT, 'src')), join(ROOT, 'index.html'), ...sitePages];
      const icons = iconCss(usedIconNames(files));
      const faces = facePictures();
      writeIfChanged(join(GENERATED, 'icons.svg'), spriteSvg(icons.pictures));
      writeIfChanged(join(GENERATED, 'faces.svg'), faces.svg);
      return `${icons.css}\n${faces.css}`;
    },
  };
}
