import type L from 'leaflet';
import type { Markup } from '../html.ts';
import { FaceMarker, type FaceMarkerOptions } from './faceLayer.ts';

export { FaceMarker };
export type HtmlMarkerOptions = FaceMarkerOptions;

/**
 * A marker whose face is an element of ours (or made by a function on first show), centred
 * on its point. Classes set on the face survive the marker leaving the map and coming back.
 */
export function htmlMarker(latlng: L.LatLngExpression, face: HTMLElement | (() => HTMLElement) | Markup, options: HtmlMarkerOptions = {}): FaceMarker {
  return new FaceMarker(latlng, face, options);
}
