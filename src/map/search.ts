/**
 * The search card: opens and closes the card, drives the type-ahead, and on a pick moves the
 * map and opens the item's card, or centres the map on the place.
 */
import { windowEvents } from '../core/appEvents.ts';
import { views, type DetailCardApi, type MenuApi } from '../core/globals.ts';
import type { PlaceResult } from '../core/records/api.ts';
import { http } from '../platform/http.ts';
import { listen, TimerSlot } from '../platform/lifecycle.ts';
import { PlaceSearch } from '../platform/placeSearch.ts';
import { AwesomeSearch, type TypeAhead } from './awesomeSearch.ts';
import { Map, map } from './map.ts';
import { isPlace, type SearchResult } from '../core/searchResult.ts';
import { PLACE_BOUNDS } from './searchResults.ts';

export { PLACE_BOUNDS };

/** Places are looked for only inside this box: Australia and its waters. */
export const PLACE_ZOOM = 11;
export const ITEM_ZOOM = 13;
const FOCUS_DELAY = 10;

/** The place search service, made on the first place search and kept for all later ones. */
export let service: PlaceSearch | undefined;

let card: HTMLElement | null = null;
let input: HTMLInputElement | null = null;
let results: HTMLElement | null = null;
let typeAhead: TypeAhead | undefined;
const focusTimer = new TimerSlot();

function menu(): Partial<MenuApi> | undefined {
  return views.menu as unknown as Partial<MenuApi> | undefined;
}

/** Empty and hide the results, and drop whatever search is pending. */
function clearResults(): void {
  if (typeAhead) {
    typeAhead.clear();
  } else if (results) {
    results.replaceChildren();
    results.hidden = true;
  }
}

export const Search = {
  /** Bind the card and its type-ahead; once, when the map is ready. */
  init(): void {
    if (typeAhead) return;
    card = document.getElementById('search-card');
    input = card?.querySelector<HTMLInputElement>('input[name="query"]') ?? null;
    results = card?.querySelector<HTMLElement>('.results') ?? null;
    const form = input?.form ?? null;
    if (!card || !input || !results || !form) return;
    typeAhead = AwesomeSearch.init({
      form,
      input,
      results,
      select: (result) => Search.select(result),
      googleSearch: (query) => Search.surelyGoogleWillKnow(query),
    });
    listen(card, 'click', (event) => {
      const cancel = event.target instanceof Element ? event.target.closest('.cancel') : null;
      if (!cancel || !card?.contains(cancel)) return;
      event.preventDefault();
      Search.close();
    });
  },

  /** Open the card with an empty box and list; the box gets the focus a moment later. */
  open(event?: Event): false {
    event?.preventDefault();
    clearResults();
    windowEvents.emit('search:open');
    views.mapView?.clearActive();
    document.body.classList.add('search-active');
    focusTimer.set(FOCUS_DELAY, () => Search.focus());
    return false;
  },

  close(): false {
    windowEvents.emit('search:close');
    if (menu()?.keyPinned) menu()?.openKey?.();
    clearResults();
    focusTimer.cancel();
    document.body.classList.remove('search-active');
    input?.blur();
    return false;
  },

  focus(): void {
    if (!input) return;
    input.value = '';
    // The card may still be sliding in: scrolling it into view would shift the whole page.
    input.focus({ preventScroll: true });
    input.select();
  },

  /**
   * A place: centre the map on it and close the card (the favourites' reference position
   * stays). A server result: move the map to the item, mark it and open its card over this one.
   */
  select(result: SearchResult): false {
    windowEvents.emit('search:select', result as unknown as { name?: string });
    if (isPlace(result)) {
      map?.setView(result.geometry.lat, result.geometry.lng, PLACE_ZOOM);
      Search.close();
      return false;
    }
    Map.panTo(result.lat, result.lng);
    views.mapView?.selectMarker(result.slug);
    const detail = result.type ? (views as unknown as Record<string, DetailCardApi | undefined>)[`${result.type}Detail`] : undefined;
    detail?.load(result.slug, result as unknown as Parameters<DetailCardApi['load']>[1]);
    Map.setZoom(ITEM_ZOOM);
    return false;
  },

  /** The places named like the text, inside the service area's box. */
  surelyGoogleWillKnow(query: string): Promise<PlaceResult[]> {
    service ??= new PlaceSearch({ root: http.rootUrl });
    return service.textSearch(query, PLACE_BOUNDS);
  },
};
