/*
 * Runs the map card: it turns taps and clicks into changes of cards, markers, zoom and position,
 * and keeps the lists of the viewport fresh. A change of the map's bounds calls fetch, each list
 * that arrives raises a reset, and the reset hands the list to Map for plotting. Which card is
 * open is kept as classes on the body, shared with the other views, while the view itself
 * remembers the active slug, the last press and the current locate attempt. Neighbouring views are
 * looked up in the registry at the moment of use and may be absent.
 */
import type { FaceMarker } from '../platform/map/faceLayer.ts';
import { windowEvents, type ItemDescription, type ItemKind } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import {
  flags,
  refreshTimeout,
  views,
  type DetailCardApi,
  type MapViewApi,
  type MenuApi,
  type SimpleSnapshotApi,
} from '../core/globals.ts';
import { CARD_CLASSES } from '../core/cardClasses.ts';
import { Locations, Observations, Ports, SwellStations } from '../core/models/index.ts';
import { timeout, TimerSlot, type Disposable } from '../platform/lifecycle.ts';
import { detectShell, type DevicePosition } from '../platform/shell.ts';
import type { EventTable, ViewOptions } from '../platform/view.ts';
import { View } from '../platform/view.ts';
import { Map, map, setPosition, lat, lng } from './map.ts';
import { radarDiameter } from './radar.ts';
import { initServiceAreaCheck } from './serviceArea.ts';

// The service-area check listens from load on, before any view exists.
initServiceAreaCheck();

export const LOCATE_FAILED = "Sorry, we couldn't locate you, please search for your location.";
/** How long a locate may take before the app gives up on it. */
export const LOCATE_TIME_LIMIT = 20000;
/**
 * A press must be shorter than this to count as a tap: 299 ms does, 300 ms does not.
 */
const TAP_MS = 300;

/**
 * Ids are compared as text, so 7 and "7" match. A missing id matches nothing, not even another
 * missing id; otherwise an empty card would pass for an item without an id.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

const body = () => document.body.classList;

/** The map card: the map with its tools and key, the item lists of the viewport, marker taps. */
export class Index extends View implements MapViewApi {
  observations!: Observations;
  swell_stations!: SwellStations;
  ports!: Ports;
  locations!: Locations;
  readonly refreshTimer = new TimerSlot();
  /**
   * Time of the last press in milliseconds. 0 means no press is pending: measured from there, a
   * release is far past the tap limit.
   */
  lastTouch = 0;
  activeSlug: string | undefined;
  currentLocationMarker: FaceMarker | undefined;
  /**
   * Number of the current locate attempt. A reply carrying an older number is ignored.
   */
  private locateAttempt = 0;
  private readonly locateGuard = new TimerSlot();
  /**
   * The built-in Map is reached through globalThis because the import from map.ts takes its name
   * here.
   */
  private readonly markTimers = new globalThis.Map<Element, TimerSlot>();

  /**
   * Field initialisers run after super() returns, so initialize() is called from here, where the
   * timer slots already exist.
   */
  constructor(options: ViewOptions) {
    super(options);
    this.own(this.refreshTimer);
    this.own(this.locateGuard);
    this.initialize();
  }

  protected override events(): EventTable {
    const table: EventTable = {
      'click #zoom_in': (event) => this.zoomIn(event),
      'click #zoom_out': (event) => this.zoomOut(event),
      'click #geo': (event) => this.geocode(event),
      'mousedown #map': (event) => this.mapTouchStart(event),
      'mouseup #map': (event) => this.mapTouchEnd(event),
      'click #map-key .close': (event) => {
        event.preventDefault();
        this.closeKey();
      },
    };
    if (flags.isTouch && !flags.isAndroid) {
      table['touchstart #map'] = (event) => this.mapTouchStart(event);
      table['touchend #map'] = (event) => this.mapTouchEnd(event);
    }
    return table;
  }

  /**
   * The lists and their reset handlers are set up before Map.init, because a bounds change
   * reported by the map calls fetch, which uses all four lists.
   */
  initialize(): void {
    this.delegateEvents();
    this.observations = new Observations();
    this.swell_stations = new SwellStations();
    this.ports = new Ports();
    this.locations = new Locations();
    this.own(this.observations.events.on('reset', () => Map.plotIndicators('wind', this.observations)));
    this.own(this.swell_stations.events.on('reset', () => Map.plotIndicators('swell', this.swell_stations)));
    this.own(this.ports.events.on('reset', () => Map.plotIndicators('port', this.ports)));
    this.own(this.locations.events.on('reset', () => Map.plotLocations(this.locations)));
    void Map.init({ onBoundsChanged: () => this.fetch() });
    this.lastTouch = 0;
    this.activeSlug = undefined;
  }

  /**
   * Fetch the four lists of the viewport, and again `refreshTimeout` later. The promise
   * settles once all four replies are in (and plotted), or have failed.
   */
  fetch(): Promise<void> {
    // Each call restarts the wait, so moving the map puts off the periodic round and two rounds
    // are never pending together.
    this.refreshTimer.cancel();
    const replies = [this.locations, this.observations, this.swell_stations, this.ports].map((list) =>
      // A failed list leaves its markers as they are.
      list.fetch({ reset: true }).catch(() => undefined),
    );
    // Set without waiting for the replies, so a slow or failed list does not hold up the next
    // round.
    this.refreshTimer.set(refreshTimeout, () => void this.fetch());
    return Promise.all(replies).then(() => undefined);
  }

  mapTouchStart(_event?: Event): void {
    this.lastTouch = Date.now();
  }

  mapTouchEnd(event: Event): void {
    if (Date.now() - this.lastTouch < TAP_MS) {
      // Uses up the press, so a second release without a new press is no tap.
      this.lastTouch = 0;
      this.mapClick(event);
    }
  }

  /** A tap on the bare map closes the mini card and an unpinned menu. */
  mapClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // Markers lie inside the map, so their releases bubble up to here as well; markerClick deals
    // with those.
    if (target?.closest('.indicator, .marker')) return;
    // The card's own answer comes first; the body class decides only when the card or its isActive
    // is missing. The map cards close here only along with an open mini card.
    if (this.snapshot()?.isActive?.() ?? body().contains('snapshot-active')) {
      this.hideMapCards().deselectMarker().hideSnapshot();
    }
    if (body().contains('menu-active') && !this.menuPinned()) body().remove('menu-active');
  }

  /**
   * Decides in this order: an item already in its detail card closes the cards, an item already in
   * the mini card closes that, and any other item is opened. Wide windows use the detail card,
   * narrow ones the mini card.
   */
  markerClick(kind: ItemKind, viewModel: ItemDescription): void {
    const detail = (views as unknown as Record<string, DetailCardApi | undefined>)[`${kind}Detail`];
    const snapshot = this.snapshot();
    const detailShown = detail?.isActive ? detail.isActive() : body().contains(`${kind}-active`);
    if (detailShown && sameId(detail?.model?.id, viewModel.id)) {
      this.deselectMarker().hideCards();
      if (this.keyPinned()) this.menu()?.openKey?.();
      return;
    }
    const snapshotShown = snapshot?.isActive ? snapshot.isActive() : body().contains('snapshot-active');
    if (snapshotShown && sameId(snapshot?.object?.id, viewModel.id)) {
      this.deselectMarker().hideSnapshot();
      if (this.keyPinned()) this.menu()?.openKey?.();
      return;
    }
    // Done for every kind, since a wind, swell or port item selects no marker itself and would
    // leave the previous location marked.
    this.deselectMarker();
    if (kind === 'location' && typeof viewModel.slug === 'string') this.selectMarker(viewModel.slug);
    if (flags.isWeb) {
      // The card of the same kind stays open while its content changes. The open event goes out
      // before load, and also for an item without an id, which is not loaded.
      this.hideCards(`${kind}-active`);
      windowEvents.emit(`${kind}:open`, viewModel);
      if (viewModel.id !== undefined && viewModel.id !== null) detail?.load(viewModel.id as number | string, viewModel);
    } else {
      if (this.keyPinned()) this.menu()?.closeKey?.();
      if (detail) snapshot?.render?.(kind, viewModel, detail);
    }
  }

  zoomIn(event: Event): void {
    this.zoomBy(event, 1);
  }

  zoomOut(event: Event): void {
    this.zoomBy(event, -1);
  }

  private zoomBy(event: Event, step: number): void {
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : undefined;
    if (target) this.mark(target, 1000);
    if (map) Map.setZoom(map.getZoom() + step);
  }

  /** The element shows `active` for a while (a fresh mark restarts the time). */
  private mark(el: Element, ms: number): void {
    el.classList.add('active');
    // One slot per element is reused: a second click 600 ms after the first makes the class go at
    // 1600 ms, not at 1000.
    let slot = this.markTimers.get(el);
    if (!slot) {
      slot = this.own(new TimerSlot());
      this.markTimers.set(el, slot);
    }
    slot.set(ms, () => el.classList.remove('active'));
  }

  private geoLink(): HTMLElement | null {
    return document.getElementById('geo');
  }

  /** Ask for the device's position once; give up after a while so the button never sticks. */
  geocode(event?: Event): void {
    event?.preventDefault?.();
    const shell = detectShell(window);
    if (!shell.hasPosition()) {
      this.geocodeError();
      return;
    }
    this.geoLink()?.classList.add('active');
    // With attempt 1 still waiting, another click makes this 2, and whatever attempt 1 brings
    // later is dropped.
    const attempt = ++this.locateAttempt;
    const current = () => attempt === this.locateAttempt;
    // A second limit beside the one given to the shell, for a request that never answers at all.
    // Raising the number turns a later reply into an old one.
    this.locateGuard.set(LOCATE_TIME_LIMIT, () => {
      if (!current()) return;
      this.locateAttempt++;
      this.geocodeError();
    });
    shell.getPosition({ timeoutMs: LOCATE_TIME_LIMIT }).then(
      (position) => {
        if (!current()) return;
        this.locateGuard.cancel();
        this.geoMarker(position);
      },
      (error: unknown) => {
        if (!current()) return;
        this.locateGuard.cancel();
        this.geocodeError(error);
      },
    );
  }

  /**
   * The position is stored first because showCurrentLocation reads lat and lng from the map
   * module. The marker starts to fade after 5000 ms and is removed 1500 ms after that.
   */
  geoMarker(position: DevicePosition): void {
    this.geocodeSuccess(position);
    if (!map) return;
    this.showCurrentLocation(position.accuracy);
    this.later(5000, () => this.hideCurrentLocation());
  }

  geocodeSuccess(position: DevicePosition): void {
    setPosition(position.lat, position.lng);
    if (map) Map.panTo(position.lat, position.lng);
    const favourites = views.favourites?.collection as { sort?: () => void } | undefined;
    favourites?.sort?.();
    this.geoLink()?.classList.remove('active');
  }

  geocodeError(_error?: unknown): void {
    Flash.show(LOCATE_FAILED);
    this.geoLink()?.classList.remove('active');
  }

  showCurrentLocation(accuracy: number): void {
    if (!map || lat === undefined || lng === undefined) return;
    // An existing marker is moved and keeps the size it was made with.
    if (this.currentLocationMarker) {
      this.currentLocationMarker.setLatLng([lat, lng]);
      return;
    }
    const diameter = radarDiameter(accuracy, map.getZoom());
    const face = document.createElement('div');
    face.className = 'location-radar';
    if (diameter !== undefined) {
      face.style.width = `${diameter}px`;
      face.style.height = `${diameter}px`;
    }
    face.appendChild(document.createElement('div'));
    this.currentLocationMarker = Map.addHtmlMarker(lat, lng, face, diameter === undefined ? undefined : [diameter, diameter]);
  }

  hideCurrentLocation(): void {
    const face = this.currentLocationMarker?.getElement();
    face?.classList.add('transition-out');
    this.later(1500, () => {
      // Hides from two locates can overlap; the later one then finds the marker already gone.
      if (!this.currentLocationMarker) return;
      this.currentLocationMarker.remove();
      this.currentLocationMarker = undefined;
    });
  }

  /** A one-off timer owned by the view, let go once it has run. */
  private later(ms: number, fn: () => void): void {
    const handle: Disposable = this.own(
      timeout(ms, () => {
        // Dropped before the callback runs, so finished timers do not pile up among the view's
        // disposables.
        this.disposables.delete(handle);
        fn();
      }),
    );
  }

  hideCards(except = ''): this {
    for (const name of CARD_CLASSES) if (name !== except) body().remove(name);
    return this;
  }

  hideMapCards(): this {
    body().remove('map-menu-active', 'map-key-active', 'layers-active');
    return this;
  }

  closeKey(): this {
    this.menu()?.closeKey?.();
    return this;
  }

  /**
   * Without a slug, marks the remembered location again, for a face that has lost its class.
   */
  selectMarker(slug?: string): void {
    if (slug) {
      this.deselectMarker();
      // Must follow deselectMarker, which clears the remembered slug.
      this.activeSlug = slug;
    }
    if (!this.activeSlug) return;
    // By id, never by a selector made from the slug.
    const face = document.getElementById(`marker-${this.activeSlug}`);
    // With no face on the page the slug stays remembered, so a later call without a slug can mark
    // it.
    if (!face) return;
    face.classList.add('active');
    Map.locationMarkerBySlug(this.activeSlug)?.marker.setRaised(true);
  }

  /**
   * Works through the markers first and the document second, since a face that is not in the
   * document would be missed by the query alone.
   */
  deselectMarker(): this {
    this.activeSlug = undefined;
    for (const item of Map.mapMarkers.location.values()) {
      item.marker.madeFace?.classList.remove('active');
      if (item.marker.getElement()) item.marker.setRaised(false);
    }
    for (const el of document.querySelectorAll('.marker.active')) el.classList.remove('active');
    return this;
  }

  hideSnapshot(): this {
    body().remove('snapshot-active');
    return this;
  }

  /**
   * The mini card's class is not one of the card classes, so it needs its own step.
   */
  clearActive(): this {
    return this.hideCards().hideSnapshot();
  }

  private snapshot(): Partial<SimpleSnapshotApi> | undefined {
    return views.simpleSnapshot as unknown as Partial<SimpleSnapshotApi> | undefined;
  }

  private menu(): Partial<MenuApi> | undefined {
    return views.menu as unknown as Partial<MenuApi> | undefined;
  }

  private keyPinned(): boolean {
    return Boolean(this.menu()?.keyPinned);
  }

  private menuPinned(): boolean {
    const menu = this.menu();
    // The body class stands in when no menu is registered or it has no menuPinned of its own.
    return menu && 'menuPinned' in menu ? Boolean(menu.menuPinned) : body().contains('menu-pinned');
  }

  override dispose(): void {
    // This only forgets the elements; the slots are owned by the view as well.
    this.markTimers.clear();
    super.dispose();
  }
}
