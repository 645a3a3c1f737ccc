// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ConfigParser } from 'cordova-common';
import { describe, expect, it } from 'vitest';
import { checkRootUrl, phonePage } from './phonePackage.ts';

/**
 * The folder above build/, so the paths below hold whatever folder the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CONFIG = resolve(ROOT, 'app/config.xml');
const appPackage = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string };
const shellProject = JSON.parse(readFileSync(resolve(ROOT, 'app/package.json'), 'utf8')) as { name: string; version: string };

// No schema of the widget configuration ships with the shell's packages; the shell's own
// reader of it (cordova-common) reads ours, and each required setting is checked as it reads it.
describe('the phone package configuration, as the shell reads it', () => {
  // The describe body runs while tests are being collected, so a configuration that can't be read
  // stops there and not inside a single test.
  const config = new ConfigParser(CONFIG);

  it('names the package, its version (the app version) and its start page', () => {
    expect(config.packageName()).toBe('com.swellvane.app');
    expect(config.name()).toBe('Swellvane');
    expect(config.version()).toBe(appPackage.version);
    // Three files carry the version: package.json, app/package.json and app/config.xml. Raising it
    // in only one of them fails here, as does renaming the package on one side only.
    expect([shellProject.name, shellProject.version]).toEqual([config.packageName(), config.version()]);
    expect(config.doc.find('content')?.attrib.src).toBe('index.html');
  });

  it.each([
    ['camera', 'cordova-plugin-camera'],
    ['geolocation', 'cordova-plugin-geolocation'],
    ['file upload', 'cordova-plugin-file-transfer'],
    ['in-app browser', 'cordova-plugin-inappbrowser'],
    ['status bar', 'cordova-plugin-statusbar'],
  ])('asks for the %s feature (%s)', (_feature, plugin) => {
    // Wants a caret and three numbers: ^5.0.0 passes, 5.0.0 and ^5.0 don't. A plugin that isn't
    // listed gives undefined, which fails the match too.
    expect(config.getPlugin(plugin)?.spec).toMatch(/^\^\d+\.\d+\.\d+$/);
  });

  it.each([
    ['Orientation', 'portrait'],
    ['SplashScreenDelay', '3000'],
    ['AutoHideSplashScreen', 'false'],
    ['DisallowOverscroll', 'true'],
    ['StatusBarOverlaysWebView', 'true'],
  ])('sets %s to %s on every platform', (name, value) => {
    // Undefined reads the global preference. The platform names also catch an override for one
    // platform, which would win over the global value there.
    for (const platform of [undefined, 'android', 'ios']) expect(config.getPreference(name, platform)).toBe(value);
  });

  it('explains the position and photo library requests on iOS', () => {
    const targets = config.getEditConfigs('ios').map((edit: { target: string }) => edit.target);
    // Other edits may stand beside these two, in any order.
    expect(targets).toEqual(expect.arrayContaining(['NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription']));
  });
});

describe('the start page of the package', () => {
  // The least page that phonePage accepts: a root element, one quoted rootUrl and a module script.
  // The tests below break one of these at a time.
  const page = [
    '<html lang="en"><head>',
    "<script>window.appSettings = { rootUrl: '', mapTiles: {} };</script>",
    '<script type="module" crossorigin src="./assets/app-1.js"></script>',
    '</head><body></body></html>',
  ].join('\n');

  it("loads the shell's script before the app's, carries the server root and marks the root element standalone", () => {
    const out = phonePage(page, 'https://api.example.com');
    expect(out).toContain('<html class="standalone" lang="en">');
    expect(out).toContain('rootUrl: "https://api.example.com"');
    // A missing script would give -1 and fail this comparison, so the next one, which -1 would
    // pass, needs this one before it.
    expect(out.indexOf('<script src="cordova.js"></script>')).toBeGreaterThan(out.indexOf('appSettings'));
    expect(out.indexOf('<script src="cordova.js"></script>')).toBeLessThan(out.indexOf('type="module"'));
    // A second pass changes nothing: the setting's pattern also takes the double quotes written by
    // the first pass, and the class and the shell's script are found in place.
    expect(phonePage(out, 'https://api.example.com')).toBe(out);
  });

  it.each([
    ['<html lang="en" class="touch">', '<html lang="en" class="touch standalone">'],
    ['<html class="standalone">', '<html class="standalone">'],
    ['<html class="">', '<html class="standalone">'],
  ])('adds standalone to %s once', (root, expected) => {
    // The three roots cover appending to a class list, leaving a class that is already there, and
    // filling an empty list without a leading space.
    expect(phonePage(page.replace('<html lang="en">', root), '')).toContain(expected);
  });

  it('refuses a page it cannot set up, rather than packaging a page that talks to nowhere', () => {
    // The renamed setting leaves no match, so the error counts 0 where exactly 1 is required.
    expect(() => phonePage(page.replace("rootUrl: ''", 'root: 1'), 'https://a.example')).toThrow(/rootUrl once/);
    expect(() => phonePage(page.replace(' type="module"', ''), 'https://a.example')).toThrow(/module script/);
  });

  it('takes the real start page: its server root set once, its root element marked', () => {
    const start = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
    // Checking the class is enough here, because phonePage throws unless the page sets rootUrl
    // exactly once.
    expect(phonePage(start, 'https://api.example.com')).toMatch(/<html[^>]*class="[^"]*\bstandalone\b/);
  });

  it.each([
    ['', ''],
    [' https://api.example.com ', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
  ])('takes the server root %j', (value, root) => {
    // Blanks around the address are trimmed, and a port stays because it is part of the URL's
    // origin.
    expect(checkRootUrl(value)).toBe(root);
  });

  it.each(['http://api.example.com', 'https://api.example.com/', 'https://api.example.com/v1', 'api.example.com', 'https://api.example.com?x=1'])(
    'refuses the server root %j',
    (value) => {
      // The first has the wrong scheme; a trailing slash, path or query makes the text differ from
      // its origin; the one without a scheme doesn't parse at all. Both error messages name the
      // variable.
      expect(() => checkRootUrl(value)).toThrow(/APP_ROOT_URL/);
    },
  );
});
