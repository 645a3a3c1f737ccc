/**
 * Leaflet as the app uses it. Leaflet's ES module ties every part to the map as it loads
 * (`Map.include`, `Control.Zoom = Zoom`, `Polyline.include(...)`), so a bundler keeps all of
 * it, vector layers and GeoJSON included. Here those ties of the parts the app never uses are
 * cut, and each class made with `extend` is marked free of side effects, so what nothing
 * reaches is left out of the bundle: vector layers and their renderers, GeoJSON, tooltips,
 * image, video and SVG overlays, the layers, zoom and scale controls, WMS tiles and the
 * projections other than the web map's. Each cut names the text it starts with and must match
 * exactly once: after a Leaflet update that moved one, the build stops rather than ship a
 * different library.
 */
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The statements taken out, each named by the text it starts with (one or more whole lines). */
export const LEAFLET_CUTS: readonly string[] = [
  // the layers, zoom and scale controls (the attribution control stays)
  'Map.mergeOptions({\n\tzoomControl: true\n});',
  'Map.addInitHook(function () {\n\tif (this.options.zoomControl) {',
  'Control.Layers = Layers;',
  'Control.Zoom = Zoom;',
  'Control.Scale = Scale;',
  'control.layers = layers;',
  'control.zoom = zoom;',
  'control.scale = scale;',
  // GeoJSON
  'Marker.include(PointToGeoJSON);',
  'Circle.include(PointToGeoJSON);',
  'CircleMarker.include(PointToGeoJSON);',
  'Polyline.include({\n\ttoGeoJSON:',
  'Polygon.include({\n\ttoGeoJSON:',
  'LayerGroup.include({\n\ttoMultiPoint:',
  'GeoJSON.geometryToLayer = geometryToLayer;',
  'GeoJSON.coordsToLatLng = coordsToLatLng;',
  'GeoJSON.coordsToLatLngs = coordsToLatLngs;',
  'GeoJSON.latLngToCoords = latLngToCoords;',
  'GeoJSON.latLngsToCoords = latLngsToCoords;',
  'GeoJSON.getFeature = getFeature;',
  'GeoJSON.asFeature = asFeature;',
  // tooltips
  'Map.include({\n\n\t// @method openTooltip',
  'Layer.include({\n\n\t// @method bindTooltip',
  // vector layers' renderers
  'Polyline._flat = _flat;',
  'if (Browser.vml) {',
  'Map.include({\n\t// @namespace Map; @method getRenderer',
  'SVG.create = create;',
  'SVG.pointsToPath = pointsToPath;',
  // WMS tiles and the other projections
  'TileLayer.WMS = TileLayerWMS;',
  'tileLayer.wms = tileLayerWMS;',
  'CRS.EPSG3395 = EPSG3395;',
  'CRS.EPSG4326 = EPSG4326;',
  'CRS.Simple = Simple;',
];

/** Where a statement that starts at `start` ends: its last line, `});` or `}` for a block. */
function statementEnd(code: string, start: number): number {
  const firstLineEnd = code.indexOf('\n', start);
  const firstLine = code.slice(start, firstLineEnd);
  if (firstLine.endsWith(';')) return firstLineEnd + 1;
  const close = firstLine.startsWith('if ') ? '\n}\n' : '\n});\n';
  const end = code.indexOf(close, start);
  if (end < 0) throw new Error(`leaflet: no end for the statement "${firstLine}"`);
  return end + close.length;
}

/** Leaflet's ES module with `cuts` taken out and its `extend` classes marked pure. */
export function slimLeaflet(code: string, cuts: readonly string[] = LEAFLET_CUTS): string {
  // parts of the file end their lines with CR LF
  let out = code.replaceAll('\r\n', '\n');
  for (const cut of cuts) {
    const at = out.indexOf(`\n${cut}`);
    if (at < 0 || out.indexOf(`\n${cut}`, at + 1) >= 0) {
      throw new Error(`leaflet: the statement "${cut.split('\n')[0]}" is not in this Leaflet exactly once`);
    }
    out = out.slice(0, at + 1) + out.slice(statementEnd(out, at + 1));
  }
  // `var Polyline = Path.extend({...})` only makes a class: unused, it can go.
  return out.replace(/^(var \w+ = )(\w+\.extend\()/gm, '$1/*#__PURE__*/ $2');
}

const require = createRequire(import.meta.url);
export const LEAFLET_MODULE = resolve(dirname(require.resolve('leaflet/package.json')), 'dist/leaflet-src.esm.js');

/**
 * In a build, `import * as L from 'leaflet'` gets the slimmed ES module. The dev server keeps
 * Leaflet's own script, which also sets `window.L` for the benchmark's markercluster page.
 */
export function leafletSlimPlugin(): Plugin {
  return {
    name: 'swellvane-leaflet-slim',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === 'leaflet' ? LEAFLET_MODULE : null;
    },
    transform(code, id) {
      return id === LEAFLET_MODULE ? { code: slimLeaflet(code), map: null } : null;
    },
  };
}
