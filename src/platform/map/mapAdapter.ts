import * as L from 'leaflet';
import { listen, toDisposable, type Disposable } from '../lifecycle.ts';
import type { BaseLand, BaseMapSources, LandPalette } from './baseLand.ts';
import { boundsText } from './boundsText.ts';
import generatedCredit from '../../map/data/generated/credit.json';

/** A raster tile source for a map type, from the deployment settings. */
export interface TileSetting {
  url: string;
  maxZoom?: number;
  /** A second layer drawn over the first (labels over imagery, say). */
  overlayUrl?: string;
  /** The credit the tiles' licence asks for, as plain text. */
  attribution?: string;
}

/** The credits of the embedded base map's data, as their licences ask (the coast's follow the data the build drew it from). */
export const EMBEDDED_CREDITS = `${generatedCredit.coast} · <a href="https://www.geonames.org/" target="_blank" rel="noopener">GeoNames</a> (CC BY 4.0) · Natural Earth`;

/**
 * The same as the map shows them: the whole line on a wide screen; on a narrow one the sources'
 * names on one line, clear of the map's tools, a button that opens the whole line over it.
 */
export const EMBEDDED_ATTRIBUTION =
  `<span class="credit-full" id="map-credits">${EMBEDDED_CREDITS}</span>` +
  `<button type="button" class="credit-short" aria-controls="map-credits" aria-expanded="false">${generatedCredit.short} · GeoNames · Natural Earth</button>`;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface MapTypeDefinition {
  name: string;
  palette: LandPalette;
  tiles?: TileSetting;
}

export interface MapAdapterOptions {
  center: [number, number];
  zoom: number;
  backgroundColor: string;
  minZoom?: number;
  maxZoom?: number;
}

export const MAX_ZOOM = 19;

/**
 * The map as the app sees it, over Leaflet: named map types (the embedded land in the type's
 * colours, with raster tiles when the deployment gives them), the viewport as text, and pans
 * and zooms that keep their target (Leaflet stops a running pan when the zoom is set, and
 * reads the centre the pan started from).
 */
export class MapAdapter implements Disposable {
  readonly map: L.Map;
  /** The embedded base map; its code comes with its sources (`setBaseMap`). */
  private land: BaseLand | undefined;
  private landPalette: LandPalette;
  private landShown = true;
  private readonly types = new globalThis.Map<string, MapTypeDefinition>();
  private typeId: string | undefined;
  private tileLayers: L.TileLayer[] = [];
  private readonly attribution: L.Control.Attribution;
  private credit: string | undefined;
  private target: L.LatLng | undefined;
  /** What was asked for during a zoom animation; `zoom` unset for a pan. */
  private pendingView: { center: L.LatLng; zoom: number | undefined; animate: boolean } | undefined;
  /** A zoom we asked for is animating, or about to (Leaflet starts it on the next frame). */
  private zoomAsked = false;

  constructor(el: HTMLElement, options: MapAdapterOptions) {
    el.style.backgroundColor = options.backgroundColor;
    this.map = L.map(el, {
      center: options.center,
      zoom: options.zoom,
      minZoom: options.minZoom ?? 2,
      maxZoom: options.maxZoom ?? MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 1,
      zoomDelta: 1,
      boxZoom: false,
      keyboard: false,
      worldCopyJump: false,
    });
    this.landPalette = { water: options.backgroundColor, land: '#ffffff' };
    // The map's own controls are off; the data's credits still show, as small print.
    this.attribution = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(this.map);
    this.setCredit(EMBEDDED_ATTRIBUTION);
    const credits = this.attribution.getContainer()!;
    credits.addEventListener('click', (event) => {
      const toggle = (event.target as Element).closest('.credit-short');
      if (!toggle) return;
      const open = credits.classList.toggle('credits-open');
      toggle.setAttribute('aria-expanded', String(open));
    });
    // A pan's target is reached (or given up) when the movement ends.
    this.map.on('moveend', () => {
      if (this.target && this.map.getCenter().distanceTo(this.target) < 1) this.target = undefined;
    });
    this.map.on('movestart', () => {
      if (this.dragging) this.target = undefined;
    });
  }

  private get dragging(): boolean {
    return Boolean((this.map.dragging as unknown as { _draggable?: { _moving?: boolean } })._draggable?._moving);
  }

  registerMapType(id: string, definition: MapTypeDefinition): void {
    this.types.set(id, definition);
    if (id === this.typeId) this.applyType();
  }

  hasMapType(id: string): boolean {
    return this.types.has(id);
  }

  getMapTypeId(): string | undefined {
    return this.typeId;
  }

  /** Switch to a registered type; an unknown id changes nothing. */
  setMapTypeId(id: string): void {
    if (!this.types.has(id) || id === this.typeId) return;
    this.typeId = id;
    this.applyType();
    this.map.fire('maptypeid_changed');
  }

  private applyType(): void {
    const type = this.typeId === undefined ? undefined : this.types.get(this.typeId);
    if (!type) return;
    this.landPalette = type.palette;
    if (this.land) this.land.setPalette(type.palette);
    else this.map.getContainer().style.backgroundColor = type.palette.water;
    for (const layer of this.tileLayers) layer.remove();
    this.tileLayers = [];
    const tiles = type.tiles;
    if (tiles?.url) {
      const maxZoom = tiles.maxZoom ?? MAX_ZOOM;
      this.tileLayers.push(L.tileLayer(tiles.url, { maxZoom }));
      if (tiles.overlayUrl) this.tileLayers.push(L.tileLayer(tiles.overlayUrl, { maxZoom }));
      for (const layer of this.tileLayers) layer.addTo(this.map);
    }
    // The deployment's tiles take the embedded map's place, and its credit.
    this.landShown = !tiles?.url;
    this.land?.setShown(this.landShown);
    this.setCredit(tiles?.url ? (tiles.attribution ? escapeText(tiles.attribution) : undefined) : EMBEDDED_ATTRIBUTION);
  }

  private setCredit(credit: string | undefined): void {
    if (credit === this.credit) return;
    this.attribution.getContainer()?.classList.remove('credits-open');
    if (this.credit) this.attribution.removeAttribution(this.credit);
    if (credit) this.attribution.addAttribution(credit);
    this.credit = credit;
  }

  /**
   * Draw the embedded base map from its sources, with its code (`BaseLand`): the map is built
   * without it, and the base map follows the first markers.
   */
  setBaseMap(sources: BaseMapSources, Land: typeof BaseLand): void {
    if (!this.land) {
      this.land = new Land(this.landPalette);
      this.land.setShown(this.landShown);
      this.land.addTo(this.map);
    }
    this.land.setSources(sources);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): L.LatLng {
    return this.map.getCenter();
  }

  /** Where the map is going: the target of a running pan, else the centre. */
  getTargetCenter(): L.LatLng {
    return this.target ?? this.map.getCenter();
  }

  /** Pan to a centre; during a zoom animation, once it has ended (Leaflet would lose it). */
  panTo(lat: number, lng: number): void {
    this.target = L.latLng(lat, lng);
    if (this.animatingZoom) this.afterZoom(this.target, this.pendingView?.zoom, this.pendingView?.animate ?? true);
    else this.map.panTo(this.target);
  }

  /** Set the zoom about the centre the map is heading for. */
  setZoom(zoom: number): void {
    this.view(this.getTargetCenter(), zoom, true);
  }

  /** Jump (or glide) to a centre and zoom together. */
  setView(lat: number, lng: number, zoom: number, animate = true): void {
    this.target = L.latLng(lat, lng);
    this.view(this.target, zoom, animate);
  }

  private get animatingZoom(): boolean {
    return this.zoomAsked || Boolean((this.map as unknown as { _animatingZoom?: boolean })._animatingZoom);
  }

  /**
   * Leaflet drops a view asked for while a zoom animation runs (a second tap on a zoom
   * button, say), and lets the animation's end undo a pan made during it, so such a request
   * waits for the animation's end; the last one wins.
   */
  private view(center: L.LatLng, zoom: number, animate: boolean): void {
    if (this.animatingZoom) {
      this.afterZoom(center, zoom, animate);
      return;
    }
    const before = this.map.getZoom();
    this.map.setView(center, zoom, { animate });
    const asked = Math.min(Math.max(zoom, this.map.getMinZoom()), this.map.getMaxZoom());
    // Not there yet: the zoom animates from the next frame on.
    if (asked !== before && this.map.getZoom() === before) {
      this.zoomAsked = true;
      this.map.once('zoomend', () => {
        this.zoomAsked = false;
      });
    }
  }

  /** Run the last request made during a zoom animation once it has ended: once, in its turn. */
  private afterZoom(center: L.LatLng, zoom: number | undefined, animate: boolean): void {
    const first = this.pendingView === undefined;
    this.pendingView = { center, zoom, animate };
    if (!first) return;
    this.map.once('zoomend', () => {
      const pending = this.pendingView;
      this.pendingView = undefined;
      if (!pending) return;
      if (pending.zoom === undefined) this.map.panTo(pending.center);
      else this.view(pending.center, pending.zoom, pending.animate);
    });
  }

  /** The viewport as south,west,north,east. */
  getBoundsText(): string {
    const b = this.map.getBounds();
    return boundsText({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() });
  }

  /** Runs on every change of the viewport (moves, zooms, resizes). */
  onViewportChange(fn: () => void): Disposable {
    this.map.on('move zoomend resize', fn);
    return toDisposable(() => this.map.off('move zoomend resize', fn));
  }

  onZoomChange(fn: () => void): Disposable {
    this.map.on('zoomend', fn);
    return toDisposable(() => this.map.off('zoomend', fn));
  }

  /** Keep the map's size in step with its element. */
  watchSize(win: Window = window): Disposable {
    return listen(win, 'resize', () => this.map.invalidateSize());
  }

  dispose(): void {
    this.map.remove();
  }
}
