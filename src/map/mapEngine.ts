// What the map needs from Leaflet: in the page's script, handed to the map module at start.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';

export { MapAdapter } from '../platform/map/mapAdapter.ts';
export { ViewportMarkerManager } from '../platform/map/viewportMarkerManager.ts';
export { GridClusterer } from '../platform/map/gridClusterer.ts';
export { htmlMarker, FaceMarker } from '../platform/map/htmlMarker.ts';
export { paletteFromStyles } from '../platform/map/palette.ts';

/**
 * From now on a popup opens only when it carries `noSuppress`; the app opens none itself,
 * so nothing from a layer can put one up over the cards.
 */
export function suppressPopups(): void {
  const proto = L.Map.prototype as unknown as { openPopup: (...args: unknown[]) => L.Map; _suppressing?: boolean };
  if (proto._suppressing) return;
  proto._suppressing = true;
  const original = proto.openPopup;
  proto.openPopup = function (this: L.Map, popup: unknown, ...rest: unknown[]) {
    const options = (popup as { options?: { noSuppress?: boolean } } | undefined)?.options;
    if (popup instanceof L.Popup && options?.noSuppress) return original.call(this, popup, ...rest);
    return this;
  };
}
