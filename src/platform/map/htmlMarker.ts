import L from 'leaflet';

export interface HtmlMarkerOptions {
  /** Face size in pixels; the marker is anchored at its middle. Absent: the face's CSS size. */
  size?: [number, number];
  /** Whether the marker takes taps (default true). */
  interactive?: boolean;
  zIndexOffset?: number;
}

/**
 * A marker whose face is an element of ours. The element itself is handed to Leaflet, so
 * classes set on it (such as `active`) stay when the marker leaves the map and comes back.
 */
export function htmlMarker(latlng: L.LatLngExpression, face: HTMLElement, options: HtmlMarkerOptions = {}): L.Marker {
  const size = options.size;
  const icon = L.divIcon({
    html: face,
    className: 'html-marker',
    iconSize: size ? L.point(size[0], size[1]) : undefined,
    iconAnchor: size ? L.point(size[0] / 2, size[1] / 2) : undefined,
  });
  return L.marker(latlng, {
    icon,
    draggable: false,
    keyboard: false,
    interactive: options.interactive ?? true,
    zIndexOffset: options.zIndexOffset ?? 0,
  });
}

/** The face element of a marker built by `htmlMarker`. */
export function markerFace(marker: L.Marker): HTMLElement | undefined {
  const html = (marker.options.icon as L.DivIcon | undefined)?.options.html;
  return html instanceof HTMLElement ? html : undefined;
}
