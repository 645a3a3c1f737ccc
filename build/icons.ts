/**
 * Icon glyphs as CSS: every `icon-NAME` class used in the sources or the start page becomes a
 * mask over the Material Design icon of that name (or of its alias), inlined as a data address.
 * Only the icons in use are shipped. The same style sheet carries the station faces' pictures.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { facePicturesCss } from './facePictures.ts';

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

export function iconCss(names: string[], iconDir = ICON_DIR): string {
  const rules = [
    '.icon{display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;' +
      '-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}',
  ];
  for (const name of names) {
    const file = join(iconDir, `${ICON_ALIASES[name] ?? name}.svg`);
    if (!existsSync(file)) continue;
    // A file of its own, not a data address: the browser decodes a data address's picture
    // while it computes the styles, which held up the start page's first style pass.
    rules.push(`.icon-${name}{--icon:url("@material-design-icons/svg/filled/${ICON_ALIASES[name] ?? name}.svg")}`);
  }
  return rules.join('\n');
}

const VIRTUAL = 'virtual:icons.css';
const RESOLVED = '\0virtual:icons.css';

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
      return `${iconCss(usedIconNames(files))}\n${facePicturesCss()}`;
    },
  };
}
