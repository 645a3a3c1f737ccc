/*
 * Runs slimLeaflet on the installed Leaflet source and on short strings. The first case writes the
 * slimmed source to a temporary module, imports it and makes a map with it, so a cut that breaks
 * loading fails the test as surely as one that removes too much or too little. The other cases
 * work on text alone: how many matches a cut may have, and where a cut block ends.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LEAFLET_MODULE, slimLeaflet } from './leafletSlim.ts';

const SOURCE = readFileSync(LEAFLET_MODULE, 'utf8');

describe('slimming Leaflet', () => {
  // inside the project: the test runner loads modules from there
  const cache = resolve(import.meta.dirname, '../node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'leaflet-slim-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps what the map uses and drops the ties of the parts it does not', async () => {
    const file = join(dir, 'leaflet.mjs');
    writeFileSync(file, slimLeaflet(SOURCE));
    const L = (await import(/* @vite-ignore */ file)) as typeof import('leaflet');
    for (const name of ['Map', 'Marker', 'DivIcon', 'LayerGroup', 'GridLayer', 'TileLayer', 'Popup', 'LatLng', 'Point', 'Bounds', 'DomUtil'] as const) {
      expect(L[name], name).toBeDefined();
    }
    expect(L.Control.Attribution).toBeDefined();
    expect(typeof L.Map.prototype.openPopup).toBe('function');
    expect(L.Map.prototype.options.zoomControl).toBeUndefined();
    expect((L.Control as unknown as Record<string, unknown>).Zoom).toBeUndefined();
    expect((L.Map.prototype as unknown as Record<string, unknown>).openTooltip).toBeUndefined();
    expect((L.Marker.prototype as unknown as Record<string, unknown>).toGeoJSON).toBeUndefined();
    // a map made as the app makes it still works
    const el = document.createElement('div');
    document.body.append(el);
    const map = L.map(el, { center: [-37.8, 145], zoom: 11, zoomControl: false, attributionControl: false });
    expect(map.getZoom()).toBe(11);
    expect(map.dragging.enabled()).toBe(true);
    expect(map.keyboard).toBeDefined();
    map.remove();
  });

  // slimLeaflet finds a cut only right after a newline, so the doubled statement is put on a line
  // of its own to count as a second match.
  it.each([
    ['missing', 'Control.Nothing = Nothing;', SOURCE],
    ['found twice', 'Control.Zoom = Zoom;', SOURCE.replace('Control.Zoom = Zoom;', 'Control.Zoom = Zoom;\nControl.Zoom = Zoom;')],
  ])('stops the build when a statement to cut is %s', (_case, cut, source) => {
    expect(() => slimLeaflet(source, [cut])).toThrow(/exactly once/);
  });

  it('cuts a whole block and nothing after it', () => {
    // The first line cut doesn't end in `;`, so the cut runs to the first `});` on a line of its
    // own; the indented `}` before it doesn't match. What follows stays, and `var b` gains the
    // pure mark.
    const source = 'var a = 1;\nMap.include({\n\tx: function () {\n\t\treturn 1;\n\t}\n});\nvar b = Layer.extend({});\n';
    expect(slimLeaflet(source, ['Map.include({'])).toBe('var a = 1;\nvar b = /*#__PURE__*/ Layer.extend({});\n');
  });
});
