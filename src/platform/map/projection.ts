import type L from 'leaflet';

/** World pixel position of a point at zoom 0; at zoom z it is this times `zoomScale(z)`. */
export function worldPoint(map: L.Map, latlng: L.LatLng): { x: number; y: number } {
  const p = map.options.crs!.latLngToPoint(latlng, 0);
  return { x: p.x, y: p.y };
}

/** The factor from zoom-0 world pixels to world pixels at `zoom`. */
export function zoomScale(map: L.Map, zoom: number): number {
  const crs = map.options.crs!;
  return crs.scale(zoom) / crs.scale(0);
}
