import * as L from 'leaflet';

/**
 * A Leaflet map of a given pixel size for tests: the DOM emulation has no layout, so the
 * container reports the size by hand.
 */
export function testMap(center: [number, number], zoom: number, width = 800, height = 600): L.Map {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(el);
  return L.map(el, { center, zoom, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, inertia: false });
}

/** A point `dx`, `dy` screen pixels away from the map's centre. */
export function offsetFromCentre(map: L.Map, dx: number, dy: number): L.LatLng {
  const centre = map.project(map.getCenter(), map.getZoom());
  return map.unproject(centre.add([dx, dy]), map.getZoom());
}
