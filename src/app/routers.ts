import { decodeParam, Router, routeHistory, type RouteHistory } from '../platform/router.ts';
import { DisposableStore, type Disposable } from '../platform/lifecycle.ts';
import { windowEvents, type AppEvents, type ItemKind } from '../core/appEvents.ts';
import { appState, views, type DetailCardApi } from '../core/globals.ts';
import { readPlaceAddress } from '../core/placePath.ts';
import { Map, map } from '../map/map.ts';

/** The zoom level a place address is shown at. */
export const PLACE_ZOOM = 13;

type CardName = 'locationDetail' | 'windDetail' | 'swellDetail' | 'portDetail';

/**
 * Open an item's card by slug, then, once that card has shown the item, bring the map to it.
 * The wait belongs to this run of the route and to the model it opened: it is used up by the
 * card's next show, and pans only when that show is of the item the address named. So a
 * slug the server doesn't know (the card ends its loading with a notice) leaves no pan to
 * happen later, when the card shows some other item.
 */
function openItem(kind: ItemKind, card: CardName, slug: string, afterPan?: () => void): Disposable | undefined {
  const detail: DetailCardApi | undefined = views[card];
  if (!detail) return undefined;
  detail.load(slug, { slug });
  const opened = detail.model;
  const showEvent = `${kind}:show` as keyof AppEvents & `${ItemKind}:show`;
  return windowEvents.once(showEvent, () => {
    const model = detail.model;
    if (!model || model !== opened) return;
    Map.panTo(model.get('lat') as number, model.get('lng') as number);
    afterPan?.();
  });
}

/** A router whose routes wait for their card to show; the waits go with the router. */
class ItemRouter extends Router {
  protected readonly waits = new DisposableStore();

  protected keep(wait: Disposable | undefined): void {
    if (wait) this.waits.add(wait);
  }

  dispose(): void {
    this.waits.dispose();
  }
}

/** The fragment some sign-in providers leave behind: accepted, and nothing happens. */
export const PROVIDER_FRAGMENT = '_=_';

/**
 * The favourites address: the favourites card. Moving back or forward to the root, which
 * has no route, shows the bare map.
 */
export class Navigation extends Router {
  private readonly rootStep: Disposable;

  constructor(history: RouteHistory = routeHistory) {
    super({ favourites: () => this.favourites() }, history);
    this.rootStep = history.onRootStep(() => this.bareMap());
  }

  favourites(): void {
    views.mapView.clearActive();
    document.body.classList.add('favourites-active');
    views.menu.favourites();
  }

  /** What a card's back arrow leaves: no card, and the key again when it is pinned. */
  bareMap(): void {
    views.mapView.clearActive();
    if (views.menu.keyPinned) views.menu.openKey();
  }

  dispose(): void {
    this.rootStep.dispose();
  }
}

/** Location addresses; also the empty fragment some sign-in providers leave behind. */
export class Locations extends ItemRouter {
  constructor(history: RouteHistory = routeHistory) {
    super({ [PROVIDER_FRAGMENT]: null, 'locations/:slug': (slug) => this.show(slug) }, history);
  }

  show(rawSlug: string): void {
    const slug = decodeParam(rawSlug);
    appState.locationLand = true;
    this.keep(openItem('location', 'locationDetail', slug, () => views.mapView.selectMarker(slug)));
  }
}

export class WeatherStations extends ItemRouter {
  constructor(history: RouteHistory = routeHistory) {
    super({ 'weather_stations/:slug': (slug) => this.show(slug) }, history);
  }

  show(rawSlug: string): void {
    this.keep(openItem('wind', 'windDetail', decodeParam(rawSlug)));
  }
}

export class SwellStations extends ItemRouter {
  constructor(history: RouteHistory = routeHistory) {
    super({ 'swell_stations/:slug': (slug) => this.show(slug) }, history);
  }

  show(rawSlug: string): void {
    this.keep(openItem('swell', 'swellDetail', decodeParam(rawSlug)));
  }
}

export class Ports extends ItemRouter {
  constructor(history: RouteHistory = routeHistory) {
    super({ 'ports/:slug': (slug) => this.show(slug) }, history);
  }

  show(rawSlug: string): void {
    this.keep(openItem('port', 'portDetail', decodeParam(rawSlug)));
  }
}

/** Place addresses: the map jumps to the point at zoom 13; an unreadable position is ignored. */
export class GooglePlaces extends Router {
  constructor(history: RouteHistory = routeHistory) {
    super({ 'places/:name/:lat,:lng': (name, latText, lngText) => this.show(name, latText, lngText) }, history);
  }

  show(rawName: string, latText: string, lngText: string): void {
    const place = readPlaceAddress(rawName, latText, lngText);
    if (!place) return;
    const jump = () => map?.setView(place.lat, place.lng, PLACE_ZOOM, false);
    if (map) jump();
    else windowEvents.once('map:loaded', jump);
  }
}

/** The router classes in the order the start-up creates them. */
export const routerClasses = { Navigation, Locations, WeatherStations, SwellStations, Ports, GooglePlaces };
