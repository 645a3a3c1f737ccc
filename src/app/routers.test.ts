/*
 * Runs addresses through a `RouteHistory` and checks what the routers do with them: which card
 * loads, whether the map jumps, and when it pans. Each test gets fresh card stubs and a fresh
 * history with its own routers, while `views`, `appState` and `windowEvents` are shared and have
 * to be reset or released. An item address works in two steps: the route loads the card, and the
 * pan waits until that card's `show` event. The stubs write to one `log`, so the order of calls
 * can be compared as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteHistory } from '../platform/router.ts';
import { windowEvents, type ItemKind } from '../core/appEvents.ts';
import { appState, views } from '../core/globals.ts';

/**
 * Hoisted because the mock factory below, itself lifted above the imports, refers to it.
 */
const fakeMap = vi.hoisted(() => ({ setView: vi.fn() }));
const panTo = vi.hoisted(() => vi.fn());

vi.mock('../map/map.ts', () => ({
  Map: { panTo },
  // A getter, so the fake is handed over when `map` is read. It is never undefined here, which
  // stands for a map that is already built.
  get map() {
    return fakeMap;
  },
}));

const { routerClasses, PLACE_ZOOM } = await import('./routers.ts');

const log: string[] = [];
const registry = views as unknown as Record<string, unknown>;

/** A detail card that, like the real ones, makes a new model for every item it loads. */
function card(kind: ItemKind) {
  const stub = {
    model: undefined as { get(field: string): unknown } | undefined,
    load: vi.fn((slug: string) => {
      // The slug is logged as the route passes it on, which lets the table below check the
      // decoding.
      log.push(`${kind} ${slug}`);
      // Every load puts a new object here, even for the same slug. The test of the unknown port
      // relies on the model being replaced.
      stub.model = { get: (field: string) => ({ lat: -33.9, lng: 151.3, slug })[field] };
    }),
  };
  return stub;
}

let history: RouteHistory;
let routers: { dispose?: () => void }[] = [];
let cards: Record<'location' | 'wind' | 'swell' | 'port', ReturnType<typeof card>>;

beforeEach(() => {
  log.length = 0;
  panTo.mockClear();
  fakeMap.setView.mockClear();
  // A location route sets this to true, and the value would otherwise carry over into the next
  // test.
  appState.locationLand = false;
  document.body.className = '';
  cards = { location: card('location'), wind: card('wind'), swell: card('swell'), port: card('port') };
  Object.assign(registry, {
    locationDetail: cards.location,
    windDetail: cards.wind,
    swellDetail: cards.swell,
    portDetail: cards.port,
    mapView: {
      clearActive: vi.fn(() => log.push('clearActive')),
      selectMarker: vi.fn((slug: string) => log.push(`selectMarker ${slug}`)),
    },
    menu: { keyPinned: false, favourites: vi.fn(() => log.push('menu.favourites')), openKey: vi.fn(() => log.push('menu.openKey')) },
  });
  history = new RouteHistory();
  // Every router gets this test's history instead of the app's shared one, so `loadUrl` on it
  // reaches these routers alone.
  routers = Object.values(routerClasses).map((Router) => new Router(history) as { dispose?: () => void });
});

afterEach(() => {
  // The routers react to the shared `windowEvents`; one left over with a pan still waiting could
  // add a call to a later test's count.
  for (const router of routers) router.dispose?.();
  history.stop();
});

describe('the route table', () => {
  // "_=_" matches a route that does nothing, so it returns true with an empty log. "%ff" is not
  // valid UTF-8, so it cannot be decoded and reaches the card unchanged.
  it.each([
    ['favourites', ['clearActive', 'menu.favourites']],
    ['locations/bondi-beach', ['location bondi-beach']],
    ['weather_stations/fort-denison', ['wind fort-denison']],
    ['swell_stations/crowdy-head', ['swell crowdy-head']],
    ['ports/port-jackson', ['port port-jackson']],
    ['_=_', []],
    // parameters are decoded once, and an undecodable one is handed over as it stands
    ['locations/st%20kilda', ['location st kilda']],
    ['ports/%ff', ['port %ff']],
  ])('%s runs its route', (address, expected) => {
    expect(history.loadUrl(address)).toBe(true);
    expect(log).toEqual(expected);
  });

  // "search" and "layers" are addresses the app writes without running a route, so loading them
  // finds none. The others lack a part or have one too many; "places/Bondi/-33.89", for example,
  // has no longitude.
  it.each(['', 'search', 'layers', 'locations/', 'locations/a/b', 'favourites/x', 'places/Bondi/-33.89', 'ports'])(
    '"%s" runs nothing',
    (address) => {
      expect(history.loadUrl(address)).toBe(false);
      expect(log).toEqual([]);
      expect(fakeMap.setView).not.toHaveBeenCalled();
    },
  );

  it('the favourites route shows the card at once, before the menu opens it again', () => {
    // Replaced so that the log records whether the body class was already set at the moment the
    // menu was called.
    (registry.menu as { favourites: () => void }).favourites = () => {
      log.push(`menu.favourites ${document.body.classList.contains('favourites-active')}`);
    };
    history.loadUrl('favourites');
    expect(log).toEqual(['clearActive', 'menu.favourites true']);
  });
});

describe('place addresses', () => {
  // The name plays no part in the jump, so even one that cannot be decoded still leads to the
  // point.
  it.each([
    ['places/Bondi/-33.89,151.27', -33.89, 151.27],
    ['places/Caf%E9/-33.89,151.27', -33.89, 151.27],
    ['places/%ff/-33.89,151.27', -33.89, 151.27],
    ['places/St%20Kilda/-37.86,144.97', -37.86, 144.97],
  ])('%s jumps to the point at zoom 13 and opens no card', (address, lat, lng) => {
    expect(history.loadUrl(address)).toBe(true);
    expect(fakeMap.setView).toHaveBeenCalledWith(lat, lng, PLACE_ZOOM, false);
    expect(log).toEqual([]);
  });

  // These match the route, hence true, but the point is refused: 91 is past the 90 degrees of
  // latitude, 181 past the 180 of longitude, and 1e999 overflows to Infinity.
  it.each(['places/x/abc,151', 'places/x/91,151', 'places/x/-33,181', 'places/x/NaN,151', 'places/x/1e999,1'])(
    '%s leaves the map where it is',
    (address) => {
      expect(history.loadUrl(address)).toBe(true);
      expect(fakeMap.setView).not.toHaveBeenCalled();
    },
  );
});

describe('the pan after an item card shows', () => {
  it('a location address marks the location and keeps a sign-in from moving the map', () => {
    history.loadUrl('locations/bondi-beach');
    // `App.loadPreferences` skips the saved view while this is set, so signing in does not move
    // the map off the location.
    expect(appState.locationLand).toBe(true);
    // The card has loaded and its model has a position by now, yet the pan still waits for the
    // show event.
    expect(panTo).not.toHaveBeenCalled();
    windowEvents.emit('location:show', {});
    expect(panTo).toHaveBeenCalledWith(-33.9, 151.3);
    expect(log).toEqual(['location bondi-beach', 'selectMarker bondi-beach']);
  });

  it.each(['wind', 'swell', 'port'] as const)('a %s address pans once, at the first show only', (kind) => {
    const path = { wind: 'weather_stations', swell: 'swell_stations', port: 'ports' }[kind];
    history.loadUrl(`${path}/a`);
    windowEvents.emit(`${kind}:show`, {});
    // The first show used up the wait, so showing the card again leaves the map where the user has
    // put it.
    windowEvents.emit(`${kind}:show`, {});
    expect(panTo).toHaveBeenCalledTimes(1);
  });

  it('each run of a route pans once (back, then forward)', () => {
    history.loadUrl('ports/a');
    windowEvents.emit('port:show', {});
    history.loadUrl('ports/b');
    windowEvents.emit('port:show', {});
    // Three shows but two route runs: the third finds no wait left, so the count stays at 2.
    windowEvents.emit('port:show', {});
    expect(panTo).toHaveBeenCalledTimes(2);
  });

  it('an item the server does not know leaves no pan behind for the next item the card shows', () => {
    history.loadUrl('ports/no-such-port');
    // the load failed; later the user opens another port from its marker
    cards.port.load('another');
    windowEvents.emit('port:show', {});
    windowEvents.emit('port:show', {});
    expect(panTo).not.toHaveBeenCalled();
  });

  it('another kind showing does not use up the wait', () => {
    history.loadUrl('swell_stations/a');
    windowEvents.emit('port:show', {});
    expect(panTo).not.toHaveBeenCalled();
    windowEvents.emit('swell:show', {});
    expect(panTo).toHaveBeenCalledTimes(1);
  });
});

describe('moving back to the root', () => {
  // The history writes to the real window address here, which would otherwise be the starting
  // address of the next test.
  afterEach(() => window.history.replaceState({}, '', '/'));

  it.each([
    [false, ['clearActive']],
    [true, ['clearActive', 'menu.openKey']],
  ])('shows the bare map as a back arrow leaves it (key pinned: %s)', (keyPinned, expected) => {
    (registry.menu as { keyPinned: boolean }).keyPinned = keyPinned;
    window.history.replaceState({}, '', '/');
    history.start({ pushState: true });
    // Starting at the root does nothing; the bare map is shown only on moving back to it.
    expect(log).toEqual([]);
    history.navigate('ports/port-botany', { trigger: true });
    // Navigating with `trigger` has run the port route and logged its load, which is not what is
    // being checked.
    log.length = 0;
    window.history.replaceState({}, '', '/');
    // `replaceState` fires no `popstate`, so the event a browser sends on going back is dispatched
    // by hand once the address has changed.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(log).toEqual(expected);
  });
});
