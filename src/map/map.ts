import { windowEvents, type ItemDescription, type ItemKind } from '../core/appEvents.ts';
import { views } from '../core/globals.ts';
import { viewportBounds } from '../core/models/bounds.ts';
import { DEFAULT_CENTRE, referencePosition } from '../core/referencePosition.ts';
import { TimerSlot, type Disposable } from '../platform/lifecycle.ts';
import { yieldToPage } from '../platform/yieldToPage.ts';
import type { FaceMarker } from '../platform/map/faceLayer.ts';
import type { MapAdapter, MapTypeDefinition, TileSetting } from '../platform/map/mapAdapter.ts';
import type { LandPalette } from '../platform/map/baseLand.ts';
import type { StyleRule } from '../platform/map/palette.ts';
import type { ViewportMarkerManager } from '../platform/map/viewportMarkerManager.ts';
import type { GridClusterer } from '../platform/map/gridClusterer.ts';
import { faceElement } from '../templates/indicators/elements.ts';
import { markerName } from './markerNames.ts';

type Engine = typeof import('./mapEngine.ts');

export type IndicatorKind = Exclude<ItemKind, 'location'>;
export const INDICATOR_KINDS: IndicatorKind[] = ['wind', 'swell', 'port'];

/** A view model as the faces and the cards read it. */
export type ItemViewModel = Record<string, unknown> & { id?: unknown; slug?: unknown; lat?: unknown; lng?: unknown };

/** An item of one of the four collections, as the map reads it. */
export interface PlottableItem {
  readonly id: string | number | undefined;
  get(field: string): unknown;
  presentable(): object;
}

export interface PlottableList {
  readonly models: PlottableItem[];
}

/** A marker built for an item, with what the map needs to know about it. */
export interface ItemMarker {
  marker: FaceMarker;
  /** The item's `zoom`: an indicator's minimum map zoom. */
  zoom: number | undefined;
  /** A location's categories. */
  locationTypes?: string[];
  viewModel: ItemViewModel;
}

/** Face sizes in pixels; the faces' styles draw them at these sizes. */
const FACE_SIZE: Record<ItemKind, [number, number]> = {
  location: [28, 28],
  wind: [50, 50],
  swell: [50, 50],
  port: [50, 50],
};

const DEFAULT_CENTER: [number, number] = [DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lng];
const CLOSE_UP_ABOVE = 14;
const STANDARD_TYPES = ['roadmap', 'terrain', 'hybrid'] as const;

/** The look of the custom map type. */
const styles: StyleRule[] = [
  { stylers: [{ hue: '#00ffe6' }, { saturation: -20 }] },
  { featureType: 'water', elementType: 'geometry.fill', stylers: [{ lightness: -10 }, { saturation: -50 }] },
  { featureType: 'landscape.natural', elementType: 'geometry.fill', stylers: [{ lightness: 70 }] },
  { featureType: 'poi', elementType: 'geometry.fill', stylers: [{ lightness: 60 }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.school', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.place_of_worship', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ visibility: 'simplified' }, { lightness: 100 }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
];

/** The close-up type: the same look with road names shown. */
const zoomStyles: StyleRule[] = [
  ...styles,
  { featureType: 'road', elementType: 'labels.text', stylers: [{ visibility: 'on' }] },
];

/** The one rule given to the standard types. */
const standardStyles: StyleRule[] = [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }];

/** Land colours for the standard types when no tiles are configured for them. */
const STANDARD_BASE: Record<(typeof STANDARD_TYPES)[number], { water: string; land: string; label: string; labelHalo: string }> = {
  roadmap: { water: '#aadaff', land: '#f2efe9', label: '#5f6368', labelHalo: '#ffffff' },
  terrain: { water: '#aadaff', land: '#e3ead3', label: '#4a5240', labelHalo: '#f4f6ee' },
  hybrid: { water: '#17304a', land: '#3c4a34', label: '#ffffff', labelHalo: '#1b2230' },
};

export interface MapOptions {
  backgroundColor: string;
  zoom: number;
  center: [number, number];
  disableDefaultUI: true;
  panControl: false;
  zoomControl: false;
  mapTypeControl: false;
  streetViewControl: false;
  overviewMapControl: false;
  styles: StyleRule[];
}

// The globals of the map.
/** The map; undefined until built. */
export let map: MapAdapter | undefined;
/** The centre last asked for, by `panTo` or by locating the device. */
export let lat: number | undefined;
export let lng: number | undefined;
/** The last settled viewport, south,west,north,east. */
export let bounds = '';

/** Set the reference position (also the favourites' distances). */
export function setPosition(newLat: number, newLng: number): void {
  lat = newLat;
  lng = newLng;
  referencePosition.set(newLat, newLng);
}

function tileSettings(): Record<string, TileSetting> {
  const settings = (window as { appSettings?: { mapTiles?: unknown } }).appSettings?.mapTiles;
  if (typeof settings !== 'object' || settings === null) return {};
  const out: Record<string, TileSetting> = {};
  for (const [id, value] of Object.entries(settings as Record<string, unknown>)) {
    const setting = value as Partial<TileSetting> | null;
    if (!setting || typeof setting.url !== 'string' || !setting.url) continue;
    out[id] = {
      url: setting.url,
      maxZoom: typeof setting.maxZoom === 'number' ? setting.maxZoom : undefined,
      overlayUrl: typeof setting.overlayUrl === 'string' && setting.overlayUrl ? setting.overlayUrl : undefined,
      attribution: typeof setting.attribution === 'string' ? setting.attribution : undefined,
    };
  }
  return out;
}

function toIdKey(id: unknown): string | undefined {
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function zoomOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function sharesEntry(a: string[] | undefined, b: string[]): boolean {
  return Array.isArray(a) && a.some((x) => b.includes(x));
}

let engine: Engine | undefined;

/**
 * Hand over the map engine that came with the page's script, so that the map is built as
 * soon as its view asks, in the same turn, rather than a promise later.
 */
export function provideEngine(loaded: Engine): void {
  engine ??= loaded;
}

/** Run `callback` once the map is built: at once if it is. */
export function whenMapLoaded(callback: () => void): void {
  if (map) callback();
  else windowEvents.once('map:loaded', callback);
}
const boundsDebounce = new TimerSlot();
const baseMapTimer = new TimerSlot();
let baseMapAsked = false;
let firstViewport = true;
/** The settled viewport was published while nobody was there to ask for its lists. */
let viewportUnasked = false;
/** The latest the base map waits for the first lists, after the map is built. */
const BASE_MAP_LATEST = 2500;
const reselectTimer = new TimerSlot();
const subscriptions: Disposable[] = [];
let loading: Promise<void> | undefined;

/** The map module: the map, its marker layers, the viewport and pans and zooms. */
const MapModule = {
  activeStyle: 'swellvane',
  activeLocationLayers: ['surf', 'wind', 'sail'],
  activeIndicatorLayers: ['swell', 'wind', 'port'],
  /** Asks for the viewport's lists; what it returns settles once their replies are in. */
  onBoundsChanged: undefined as (() => unknown) | undefined,

  styles,
  zoomStyles,
  markerManagers: {} as Partial<Record<IndicatorKind, ViewportMarkerManager>>,
  locationClusterer: undefined as GridClusterer | undefined,
  mapMarkers: {
    location: new globalThis.Map<string, ItemMarker>(),
    wind: new globalThis.Map<string, ItemMarker>(),
    swell: new globalThis.Map<string, ItemMarker>(),
    port: new globalThis.Map<string, ItemMarker>(),
  } as Record<ItemKind, globalThis.Map<string, ItemMarker>>,

  /**
   * Keep the callback and build the map; `map:loaded` follows once it is built: at once when
   * the page's script handed the engine over (`provideEngine`), else once it has loaded.
   */
  init(options: { onBoundsChanged?: () => unknown } = {}): Promise<void> {
    if (options.onBoundsChanged) {
      MapModule.onBoundsChanged = options.onBoundsChanged;
      // The map was built before anyone asked for its lists, and its first view has settled.
      if (viewportUnasked && map) MapModule.askForLists();
    }
    if (engine && !loading) {
      loading = Promise.resolve();
      MapModule.loaded();
    }
    loading ??= import('./mapEngine.ts').then(
      (loaded) => {
        engine = loaded;
        MapModule.loaded();
      },
      (error: unknown) => console.error('the map could not load', error),
    );
    return loading;
  },

  /** Build the map in `canvas`, its types, marker managers and clusterer; then `map:loaded`. */
  loaded(): void {
    const e = engine;
    const el = document.getElementById('canvas');
    if (!e || !el || map) return;
    MapModule.suppressInfoWindows();
    const options = MapModule.getMapOptions();
    const adapter = new e.MapAdapter(el, {
      center: options.center,
      zoom: options.zoom,
      backgroundColor: options.backgroundColor,
    });
    map = adapter;

    MapModule.registerMapTypes(adapter);
    // Only known ids: the saved view may hand back any text.
    adapter.setMapTypeId(adapter.hasMapType(MapModule.activeStyle) ? MapModule.activeStyle : 'swellvane');

    for (const kind of INDICATOR_KINDS) MapModule.markerManagers[kind] = new e.ViewportMarkerManager(adapter.map);
    MapModule.locationClusterer = new e.GridClusterer(adapter.map, { grid: 20, iconSize: 22, maxZoom: 12 });

    subscriptions.push(
      adapter.onViewportChange(() => boundsDebounce.set(500, () => MapModule.boundsFetcher())),
      adapter.onZoomChange(() => MapModule.zoomChanged()),
      adapter.watchSize(),
    );
    // Leaflet reports its first view inside the constructor, before anyone listens.
    boundsDebounce.set(500, () => MapModule.boundsFetcher());

    // The base map's land and names follow the first markers (see `boundsFetcher`).
    baseMapTimer.set(BASE_MAP_LATEST, () => MapModule.loadBaseMap());
    windowEvents.emit('map:loaded');
  },

  /**
   * Load and draw the embedded base map, once. Decoding its index and drawing its first tiles
   * is the longest work of the start: it waits for the first lists, so that it never holds up
   * their markers, and is done after the frame that shows them.
   */
  loadBaseMap(): void {
    if (baseMapAsked || !map) return;
    baseMapAsked = true;
    baseMapTimer.cancel();
    windowEvents.emit('map:first_view');
    const adapter = map;
    // Its code too: the first view has no use for it.
    Promise.all([import('./baseMap.ts'), import('../platform/map/baseLand.ts')])
      // the index's decoding and the first tiles' set-up each in a task of its own
      .then(([{ loadBaseMap }, { BaseLand }]) => loadBaseMap().then((sources) => yieldToPage().then(() => adapter.setBaseMap(sources, BaseLand))))
      .catch((error: unknown) => console.error('the base map could not load', error));
  },

  /** `loadBaseMap` once the next frame is painted. */
  loadBaseMapAfterPaint(): void {
    if (baseMapAsked) return;
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      MapModule.loadBaseMap();
      return;
    }
    requestAnimationFrame(() => setTimeout(() => MapModule.loadBaseMap(), 0));
  },

  /** The custom and close-up types and the three standard ones, with tiles where configured. */
  registerMapTypes(adapter: MapAdapter): void {
    const e = engine!;
    const tiles = tileSettings();
    // Each type's colours are worked out when the type is first shown.
    const type = (name: string, makePalette: () => LandPalette, tile: TileSetting | undefined): MapTypeDefinition => {
      let palette: LandPalette | undefined;
      return {
        name,
        tiles: tile,
        get palette() {
          return (palette ??= makePalette());
        },
      };
    };
    adapter.registerMapType('swellvane', type('Swellvane', () => e.paletteFromStyles(styles), tiles.swellvane));
    adapter.registerMapType('zoom', type('zoom', () => e.paletteFromStyles(zoomStyles), tiles.zoom));
    const names = { roadmap: 'Map', terrain: 'Terrain', hybrid: 'Satellite' };
    for (const id of STANDARD_TYPES) {
      adapter.registerMapType(id, type(names[id], () => e.paletteFromStyles(standardStyles, STANDARD_BASE[id]), tiles[id]));
    }
  },

  /** Publish the settled viewport. */
  boundsFetcher(): void {
    try {
      if (!map) return;
      bounds = map.getBoundsText();
      viewportBounds.set(bounds);
      windowEvents.emit('map:bounds_changed', bounds);
      MapModule.askForLists();
    } catch (error) {
      console.error('publishing the viewport failed', error);
    }
  },

  /**
   * Ask for the settled viewport's lists. The first time, the base map is loaded once their
   * replies are in (at once when there is nobody to ask).
   */
  askForLists(): void {
    const ask = MapModule.onBoundsChanged;
    viewportUnasked = !ask;
    const asked = ask?.();
    if (firstViewport) {
      firstViewport = false;
      void Promise.resolve(asked).then(
        () => MapModule.loadBaseMapAfterPaint(),
        () => MapModule.loadBaseMapAfterPaint(),
      );
    }
  },

  getMapOptions(): MapOptions {
    return {
      backgroundColor: '#ACDCD7',
      zoom: 11,
      center: MapModule.getLatLng(),
      disableDefaultUI: true,
      panControl: false,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      overviewMapControl: false,
      styles: standardStyles,
    };
  },

  /** The first centre: the one asked for so far, else the default. */
  getLatLng(): [number, number] {
    if (lat === undefined) lat = DEFAULT_CENTER[0];
    if (lng === undefined) lng = DEFAULT_CENTER[1];
    return [lat, lng];
  },

  /** The close-up type above zoom 14, the custom type at 14 and below; a standard type stays. */
  zoomChanged(): void {
    if (!map) return;
    const current = map.getMapTypeId();
    if (current !== 'zoom' && current !== 'swellvane') return;
    map.setMapTypeId(map.getZoom() > CLOSE_UP_ABOVE ? 'zoom' : 'swellvane');
  },

  /** New locations get a marker once; those in a shown category join the clusterer together. */
  plotLocations(collection: PlottableList): void {
    const table = MapModule.mapMarkers.location;
    const added: FaceMarker[] = [];
    const fresh = collection.models.filter((model) => {
      const key = toIdKey(model.id);
      return key !== undefined && !table.has(key);
    });
    for (const model of fresh) {
      const key = toIdKey(model.id)!;
      if (table.has(key)) continue;
      // The face is made when the marker first shows: most locations start inside a cluster.
      const built = MapModule.getMarker('location', model.presentable() as ItemViewModel);
      if (!built) continue;
      const categories = model.get('categories');
      built.locationTypes = Array.isArray(categories) ? categories.map(String) : [];
      table.set(key, built);
      if (sharesEntry(built.locationTypes, MapModule.activeLocationLayers)) added.push(built.marker);
    }
    MapModule.locationClusterer?.addMarkers(added);
    MapModule.reselectSoon();
  },

  /** Fresh markers for the reply's stations; the kind's manager shows every station it knows. */
  plotIndicators(kind: IndicatorKind, collection: PlottableList): void {
    if (!MapModule.activeIndicatorLayers.includes(kind)) return;
    const manager = MapModule.markerManagers[kind];
    if (!manager) return;
    manager.clearMarkers();
    const table = MapModule.mapMarkers[kind];
    for (const model of collection.models) {
      const key = toIdKey(model.id);
      if (key === undefined) continue;
      // The face is made when the marker first shows.
      const built = MapModule.getMarker(kind, model.presentable() as ItemViewModel);
      if (built) table.set(key, built);
    }
    MapModule.addByZoom(kind);
    manager.refresh();
  },

  addByZoom(kind: IndicatorKind): void {
    const manager = MapModule.markerManagers[kind];
    if (!manager) return;
    const groups = new globalThis.Map<number | undefined, FaceMarker[]>();
    for (const item of MapModule.mapMarkers[kind].values()) {
      const group = groups.get(item.zoom);
      if (group) group.push(item.marker);
      else groups.set(item.zoom, [item.marker]);
    }
    for (const [minZoom, markers] of groups) manager.addMarkers(markers, minZoom);
  },

  toggleIndicators(kind: IndicatorKind, visible: boolean): void {
    const manager = MapModule.markerManagers[kind];
    if (!manager) return;
    if (visible) manager.show();
    else manager.hide();
    MapModule.redrawIndicators(kind);
  },

  redrawLocations(): void {
    const clusterer = MapModule.locationClusterer;
    if (!clusterer) return;
    clusterer.clearMarkers();
    const shown: FaceMarker[] = [];
    for (const item of MapModule.mapMarkers.location.values()) {
      if (sharesEntry(item.locationTypes, MapModule.activeLocationLayers)) shown.push(item.marker);
    }
    clusterer.addMarkers(shown);
    MapModule.reselectSoon();
  },

  redrawIndicators(kind: IndicatorKind): void {
    const manager = MapModule.markerManagers[kind];
    if (!manager) return;
    manager.clearMarkers();
    MapModule.addByZoom(kind);
    manager.refresh();
  },

  /**
   * A marker for an item, not yet on the map; none for an item without a position. `face`
   * is the face when the caller has made it already; without it the face is made as the
   * kind's template renders it when the marker first shows.
   */
  getMarker(kind: ItemKind, viewModel: ItemViewModel, rendered?: HTMLElement): ItemMarker | undefined {
    const e = engine;
    if (!e) return undefined;
    const itemLat = Number(viewModel.lat);
    const itemLng = Number(viewModel.lng);
    if (viewModel.lat === null || viewModel.lng === null || !Number.isFinite(itemLat) || !Number.isFinite(itemLng)) return undefined;
    const face = rendered ?? (() => faceElement(kind, viewModel));
    const marker = e.htmlMarker([itemLat, itemLng], face, { size: FACE_SIZE[kind], label: () => markerName(kind, viewModel) });
    marker.on('click', () => views.mapView?.markerClick(kind, viewModel as ItemDescription));
    return { marker, zoom: zoomOf(viewModel.zoom), viewModel };
  },

  clearLocations(): void {
    MapModule.locationClusterer?.clearMarkers();
  },

  clearIndicators(kind: IndicatorKind): void {
    MapModule.markerManagers[kind]?.clearMarkers();
  },

  /** Move the map's centre; before the map exists, once it is built. */
  panTo(newLat: number | string, newLng: number | string): void {
    const la = Number(newLat);
    const ln = Number(newLng);
    if (!Number.isFinite(la) || !Number.isFinite(ln)) return;
    setPosition(la, ln);
    if (map) {
      map.panTo(la, ln);
      return;
    }
    windowEvents.once('map:loaded', () => {
      if (map && lat !== undefined && lng !== undefined) map.panTo(lat, lng);
    });
  },

  /** Set the zoom from a whole number or its text; before the map exists, once it is built. */
  setZoom(level: number | string): void {
    const zoom = parseInt(String(level), 10);
    if (!Number.isFinite(zoom)) return;
    if (map) {
      map.setZoom(zoom);
      return;
    }
    windowEvents.once('map:loaded', () => map?.setZoom(zoom));
  },

  suppressInfoWindows(): void {
    engine?.suppressPopups();
  },

  /** Mark the remembered location marker again once the new markers are on the map. */
  reselectSoon(): void {
    reselectTimer.set(10, () => views.mapView?.selectMarker());
  },

  /** Put a marker with an element face straight on the map (the accuracy radar). */
  addHtmlMarker(atLat: number, atLng: number, face: HTMLElement, size?: [number, number]): FaceMarker | undefined {
    if (!engine || !map) return undefined;
    return engine.htmlMarker([atLat, atLng], face, { size, interactive: false }).addTo(map.map);
  },

  /** The marker of a location by its slug, if it was plotted. */
  locationMarkerBySlug(slug: string): ItemMarker | undefined {
    for (const item of MapModule.mapMarkers.location.values()) if (item.viewModel.slug === slug) return item;
    return undefined;
  },
};

export { MapModule as Map };
