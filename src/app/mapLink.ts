import { INDICATOR_KINDS, Map, map } from '../map/map.ts';
import type { MapModuleApi } from '../core/globals.ts';

/** The map module as the account screens use it (they know the map only through this). */
export const mapLink: MapModuleApi = {
  get activeStyle() {
    return Map.activeStyle;
  },
  set activeStyle(value: string) {
    Map.activeStyle = value;
  },
  get activeLocationLayers() {
    return Map.activeLocationLayers;
  },
  set activeLocationLayers(value: string[]) {
    Map.activeLocationLayers = value;
  },
  get activeIndicatorLayers() {
    return Map.activeIndicatorLayers;
  },
  set activeIndicatorLayers(value: string[]) {
    Map.activeIndicatorLayers = value;
  },
  panTo: (lat, lng) => Map.panTo(lat, lng),
  setZoom: (level) => Map.setZoom(level),
  centre() {
    if (!map) return undefined;
    const centre = map.getCenter();
    return { lat: centre.lat, lng: centre.lng };
  },
  zoom: () => map?.getZoom(),
  applyLayersAndStyle() {
    // Before the map is built there is nothing to redraw: it is built with these.
    if (!map) return;
    const style = map.hasMapType(Map.activeStyle) ? Map.activeStyle : 'swellvane';
    map.setMapTypeId(style);
    Map.zoomChanged();
    Map.redrawLocations();
    for (const kind of INDICATOR_KINDS) Map.toggleIndicators(kind, Map.activeIndicatorLayers.includes(kind));
  },
};
