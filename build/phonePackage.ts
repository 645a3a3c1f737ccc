/**
 * The phone package's build (`vite build --mode app`): the start page and its assets go into
 * app/www/, the web folder of the package (app/config.xml), with addresses relative to the page
 * (the shell serves the folder from its own origin), the shell's script before the app's, and
 * the REST server root from `APP_ROOT_URL`. In every other mode the plugin does nothing.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
export const APP_MODE = 'app';
export const WEB_FOLDER = 'app/www';

/** The package's server root: an https address of a scheme and host only, or empty. */
export function checkRootUrl(value: string): string {
  const root = value.trim();
  if (root === '') return root;
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    throw new Error(`APP_ROOT_URL is not an address: ${root}`);
  }
  if (url.protocol !== 'https:' || url.origin !== root) {
    throw new Error(`APP_ROOT_URL must be an https scheme and host with no path or trailing slash, such as https://api.example.com (got ${root})`);
  }
  return root;
}

const ROOT_SETTING = /rootUrl:\s*(['"])[^'"]*\1/g;
const ROOT_ELEMENT = /<html\b[^>]*>/i;
const APP_SCRIPT = /<script\b[^>]*\btype="module"[^>]*>/;

/**
 * The root element carries `standalone` from the first paint in the package (the page keeps
 * the status bar's strip free); the web page doesn't.
 */
function standaloneRoot(tag: string): string {
  const classes = /\bclass="([^"]*)"/.exec(tag);
  if (!classes) return tag.replace(/^<html\b/i, '<html class="standalone"');
  if (/(^|\s)standalone(\s|$)/.test(classes[1])) return tag;
  return tag.replace(classes[0], `class="${`${classes[1]} standalone`.trim()}"`);
}

/** The built start page as the phone package serves it. */
export function phonePage(page: string, rootUrl: string): string {
  const settings = page.match(ROOT_SETTING) ?? [];
  if (settings.length !== 1) throw new Error(`the start page should set rootUrl once, found ${settings.length}`);
  if (!ROOT_ELEMENT.test(page)) throw new Error('the start page has no root element');
  if (!APP_SCRIPT.test(page)) throw new Error('the start page has no module script for the app');
  let out = page.replace(ROOT_SETTING, `rootUrl: ${JSON.stringify(rootUrl)}`).replace(ROOT_ELEMENT, standaloneRoot);
  if (!out.includes('src="cordova.js"')) out = out.replace(APP_SCRIPT, (tag) => `<script src="cordova.js"></script>\n  ${tag}`);
  return out;
}

export function phonePackagePlugin(env: Record<string, string | undefined> = process.env): Plugin {
  let active = false;
  let rootUrl = '';
  return {
    name: 'swellvane-phone-package',
    config(config, { mode }) {
      if (mode !== APP_MODE) return;
      active = true;
      rootUrl = checkRootUrl(env.APP_ROOT_URL ?? '');
      if (rootUrl === '') {
        console.warn('APP_ROOT_URL is not set: the package will ask its own origin for data, which only works for trying the layout.');
      }
      config.base = './';
      config.build ??= {};
      config.build.outDir = resolve(ROOT, WEB_FOLDER);
      config.build.emptyOutDir = true;
      // The package carries the app's start page only, not the web site's pages.
      config.build.rollupOptions = { ...config.build.rollupOptions, input: { app: resolve(ROOT, 'index.html') } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        return active ? phonePage(page, rootUrl) : page;
      },
    },
  };
}
