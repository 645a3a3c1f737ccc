/*
 * These tests drive the map view through DOM events and direct calls, and read the result from the
 * classes on the body, the calls its neighbours received and the module's position. Before each
 * test the markup is rebuilt and a new view is made on it, with the map's own start-up stubbed
 * out. Tests that need the cards or the menu put doubles into the shared views registry; those
 * doubles write to one common log, so the order of calls across cards can be checked. Timing rules
 * run on faked clocks that are moved to the millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemKind } from '../core/appEvents.ts';
import { Flash } from '../core/flash.ts';
import { flags, views } from '../core/globals.ts';
import { referencePosition } from '../core/referencePosition.ts';
import { installShellDouble, removeShellDouble } from '../platform/shellDouble.ts';
import { CARD_CLASSES } from '../core/cardClasses.ts';
import { Index, LOCATE_FAILED, LOCATE_TIME_LIMIT } from './mapView.ts';
import * as mapModule from './map.ts';

/**
 * The class list is live, so this one reference stays valid when page() empties the body's
 * className between tests.
 */
const body = document.body.classList;
const registry = views as unknown as Record<string, unknown>;

/**
 * The view finds its parts by these ids and classes, and a marker's id is "marker-" plus its slug.
 * The dot, the value and the icons are nested on purpose: events sent from them must bubble to the
 * handlers, as a real tap on an inner element does.
 */
function page(): void {
  document.body.className = '';
  document.body.innerHTML = `
    <section id="map-card">
      <div id="simple-snapshot"></div>
      <div id="map-key"><a href="#" class="close"><i class="icon icon-close"></i></a></div>
      <div id="map">
        <div id="surface"><div class="marker" id="marker-bells"><div class="dot"></div></div><div class="indicator swell"><span class="value">3</span></div></div>
        <div id="map-tools"><a href="#" id="geo"></a><a href="#" id="zoom_in"><i class="icon"></i></a><a href="#" id="zoom_out"></a></div>
      </div>
    </section>`;
}

const log: string[] = [];

/**
 * isActive reads the body class instead of a flag of its own, so the double follows whatever the
 * view does to the cards. load only logs and never sets the model; a test that needs an item on
 * show assigns it.
 */
function detail(kind: ItemKind) {
  return {
    model: undefined as { id: unknown } | undefined,
    isActive: () => body.contains(`${kind}-active`),
    load: vi.fn((id: unknown) => log.push(`${kind}Detail.load ${String(id)}`)),
  };
}

/**
 * Registers doubles for the cards and the menu and returns them for a test to adjust. openKey and
 * closeKey only log: they change neither the body classes nor keyPinned.
 */
function install(options: { keyPinned?: boolean } = {}) {
  const stubs = {
    locationDetail: detail('location'),
    windDetail: detail('wind'),
    swellDetail: detail('swell'),
    portDetail: detail('port'),
    simpleSnapshot: {
      object: undefined as { id: unknown } | undefined,
      isActive: () => body.contains('snapshot-active'),
      render: vi.fn((kind: string, item: { id: unknown }) => log.push(`render ${kind} ${String(item.id)}`)),
    },
    menu: {
      keyPinned: options.keyPinned ?? false,
      menuPinned: false,
      openKey: vi.fn(() => log.push('openKey')),
      closeKey: vi.fn(() => log.push('closeKey')),
    },
  };
  // All the keys are overwritten on each call, so a model or pin set by an earlier test does not
  // carry over.
  Object.assign(registry, stubs);
  return stubs;
}

let view: Index;

// The markup must exist before the view is made on "map-card". The log is emptied in place because
// the doubles hold on to that same array.
beforeEach(() => {
  page();
  log.length = 0;
  // No map is built here: the view's own rules are under test.
  vi.spyOn(mapModule.Map, 'init').mockResolvedValue(undefined);
  view = new Index({ el: 'map-card' });
});

// The view is disposed while a faked clock is still installed, so its timers are cleared by the
// clock that made them. isWeb goes back to false because some narrow-window tests rely on that
// without setting it.
afterEach(() => {
  view.dispose();
  vi.useRealTimers();
  flags.isWeb = false;
});

describe('markerClick', () => {
  const opened: string[] = [];
  const record = (e: Event) => opened.push(e.type);
  beforeEach(() => {
    opened.length = 0;
    for (const kind of ['location', 'wind', 'swell', 'port']) window.addEventListener(`${kind}:open`, record);
  });
  afterEach(() => {
    for (const kind of ['location', 'wind', 'swell', 'port']) window.removeEventListener(`${kind}:open`, record);
  });

  it('on a wide window opens the detail card: other cards close, <kind>:open, then load', () => {
    flags.isWeb = true;
    const stubs = install();
    // menu-active is the control here: the two cards must close, while the menu, which is no card,
    // stays open.
    body.add('favourites-active', 'search-active', 'menu-active');
    const vm = { id: 7, slug: 'bells', name: 'Bells Beach' };
    view.markerClick('location', vm);
    expect(opened).toEqual(['location:open']);
    expect(stubs.locationDetail.load).toHaveBeenCalledWith(7, vm);
    expect(body.contains('favourites-active') || body.contains('search-active')).toBe(false);
    expect(body.contains('menu-active')).toBe(true);
    expect(view.activeSlug).toBe('bells');
    expect(document.getElementById('marker-bells')!.classList.contains('active')).toBe(true);
    expect(stubs.simpleSnapshot.render).not.toHaveBeenCalled();
  });

  it('on a wide window, tapping the item whose card shows closes every card and shows a pinned key', () => {
    flags.isWeb = true;
    const stubs = install({ keyPinned: true });
    stubs.swellDetail.model = { id: 4 };
    body.add('swell-active', 'layers-active');
    view.markerClick('swell', { id: 4, slug: 'point-lonsdale' });
    // The key may be opened again at this point, so its class is left out of the check. The log
    // below then shows openKey as the sole call, which also proves that nothing was loaded.
    expect(CARD_CLASSES.filter((c) => c !== 'map-key-active' && body.contains(c))).toEqual([]);
    expect(log).toEqual(['openKey']);
    expect(opened).toEqual([]);
  });

  it('on a narrow window shows the mini card and fires no open event', () => {
    flags.isWeb = false;
    const stubs = install();
    const vm = { id: 8, slug: 'portsea' };
    view.markerClick('wind', vm);
    expect(stubs.simpleSnapshot.render).toHaveBeenCalledWith('wind', vm, stubs.windDetail);
    expect(stubs.windDetail.load).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // The first half taps the item already shown (7 against 7), which closes the mini card and
  // clears the mark. The second half puts the class back while the double still holds item 7, so
  // tapping 8 must render. The log has one entry because closing logs nothing.
  it('on a narrow window, the item in the mini card closes it; another item replaces it', () => {
    const stubs = install();
    stubs.simpleSnapshot.object = { id: 7 };
    body.add('snapshot-active');
    view.selectMarker('bells');
    view.markerClick('location', { id: 7, slug: 'bells' });
    expect(body.contains('snapshot-active')).toBe(false);
    expect(view.activeSlug).toBeUndefined();
    expect(document.getElementById('marker-bells')!.classList.contains('active')).toBe(false);
    expect(stubs.simpleSnapshot.render).not.toHaveBeenCalled();

    body.add('snapshot-active');
    view.markerClick('location', { id: 8, slug: 'portsea' });
    expect(log).toEqual(['render location 8']);
  });

  // Both doubles write to the same log, so the array proves the order as well as the calls.
  it('on a narrow window with the key pinned, unpins and hides the key before the mini card shows', () => {
    install({ keyPinned: true });
    view.markerClick('port', { id: 2, slug: 'geelong' });
    expect(log).toEqual(['closeKey', 'render port 2']);
  });
});

describe('card classes', () => {
  it('hideCards keeps the named card and the classes it does not know', () => {
    // Every known card class is put on together with classes outside that list. Only the named
    // exception and the outsiders may remain, and snapshot-active is one of the outsiders: hiding
    // the cards does not hide the mini card.
    body.add(...CARD_CLASSES, 'snapshot-active', 'menu-active', 'menu-pinned', 'flash-active', 'loading');
    expect(view.hideCards('search-active')).toBe(view);
    expect([...body].sort()).toEqual(['flash-active', 'loading', 'menu-active', 'menu-pinned', 'search-active', 'snapshot-active']);
  });

  it('clearActive closes every card and the mini card; hideMapCards only the map cards', () => {
    body.add('location-active', 'map-menu-active', 'map-key-active', 'layers-active', 'snapshot-active');
    view.hideMapCards();
    expect([...body].sort()).toEqual(['location-active', 'snapshot-active']);
    view.clearActive();
    expect([...body]).toEqual([]);
  });

  it("the key's close link closes the key through the menu without following the link", () => {
    const stubs = install({ keyPinned: true });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the icon inside the link, so the handler must recognise an ancestor of
    // the target. The event has to be cancelable, or defaultPrevented would stay false whatever
    // the handler did.
    document.querySelector('#map-key .close .icon')!.dispatchEvent(click);
    expect(stubs.menu.closeKey).toHaveBeenCalledTimes(1);
    expect(click.defaultPrevented).toBe(true);
  });

  it('selectMarker with no slug marks again only what is remembered', () => {
    view.selectMarker();
    expect(document.querySelector('.marker.active')).toBeNull();
    view.selectMarker('bells');
    const face = document.getElementById('marker-bells')!;
    // Taking the class off by hand imitates a face that was drawn anew without its mark; the call
    // without a slug must restore it from the remembered one.
    face.classList.remove('active');
    view.selectMarker();
    expect(face.classList.contains('active')).toBe(true);
    // This slug would be a syntax error inside a selector. No element has such an id, so nothing
    // is marked, but the earlier marker must still lose its mark.
    expect(() => view.selectMarker('a"] , *')).not.toThrow();
    expect(face.classList.contains('active')).toBe(false);
  });
});

describe('taps on the bare map', () => {
  // Date is faked along with the timers because the view measures a press with Date.now(). Moving
  // the clock by releaseAfter therefore makes the press exactly that long.
  function press(target: Element, releaseAfter: number): void {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(releaseAfter);
    target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  }

  // The two sides of the limit: 299 is below 300 and counts as a tap, 300 is not and leaves both
  // cards open.
  it.each([
    { after: 299, tap: true },
    { after: 300, tap: false },
  ])('a press released after $after ms is a tap: $tap', ({ after, tap }) => {
    install();
    body.add('snapshot-active', 'map-key-active');
    press(document.getElementById('surface')!, after);
    expect(body.contains('snapshot-active')).toBe(!tap);
    expect(body.contains('map-key-active')).toBe(!tap);
  });

  it('a second release without a new press is no tap', () => {
    install();
    const surface = document.getElementById('surface')!;
    press(surface, 100);
    // The class goes on after the first, genuine tap, so only the second release could take it
    // away.
    body.add('snapshot-active');
    surface.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(body.contains('snapshot-active')).toBe(true);
  });

  // The handler returns before it looks at either the mini card or the menu, so both must survive.
  it.each(['.marker .dot', '.indicator .value'])('a tap inside a marker face (%s) is not a tap on the map', (selector) => {
    install();
    body.add('snapshot-active', 'menu-active');
    press(document.querySelector(selector)!, 50);
    expect([...body].sort()).toEqual(['menu-active', 'snapshot-active']);
  });

  it('closes an open menu unless it is pinned', () => {
    const stubs = install();
    body.add('menu-active');
    press(document.getElementById('surface')!, 50);
    expect(body.contains('menu-active')).toBe(false);
    stubs.menu.menuPinned = true;
    body.add('menu-active');
    press(document.getElementById('surface')!, 50);
    expect(body.contains('menu-active')).toBe(true);
  });
});

describe('zoom buttons', () => {
  it('mark the element clicked for 1000 ms and keep the link from navigating', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The mark belongs on the element that was hit, here the icon, and not on the link around it.
    const icon = document.querySelector('#zoom_in .icon')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    icon.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(icon.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(999);
    expect(icon.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(icon.classList.contains('active')).toBe(false);
  });
});

describe('locating the device', () => {
  // Looked up on each use, since the markup is rebuilt for every test and a stored element would
  // be stale.
  const geo = () => document.getElementById('geo')!;
  let notice: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    notice = vi.spyOn(Flash, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  function withGeolocation(getCurrentPosition: Geolocation['getCurrentPosition'] | undefined): void {
    vi.stubGlobal('navigator', { ...navigator, geolocation: getCurrentPosition ? { getCurrentPosition } : undefined });
  }

  it('without position support shows the notice at once', () => {
    withGeolocation(undefined);
    view.geocode();
    expect(notice).toHaveBeenCalledWith(LOCATE_FAILED);
    expect(geo().classList.contains('active')).toBe(false);
  });

  it('a refused position shows the notice and frees the button', async () => {
    // The refusal is given at once, but it reaches the view through a promise, hence the wait.
    withGeolocation((_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError));
    view.geocode();
    await vi.waitFor(() => expect(notice).toHaveBeenCalledWith(LOCATE_FAILED));
    expect(geo().classList.contains('active')).toBe(false);
  });

  it('a position sets the reference point and frees the button', async () => {
    withGeolocation((ok) => ok({ coords: { latitude: -33.89, longitude: 151.27, accuracy: 30 } } as GeolocationPosition));
    view.geocode();
    // The position is read through the module namespace, which shows the current value of its
    // exported variables after the view has changed them.
    await vi.waitFor(() => expect([mapModule.lat, mapModule.lng]).toEqual([-33.89, 151.27]));
    expect(referencePosition.get()).toEqual({ lat: -33.89, lng: 151.27 });
    expect(geo().classList.contains('active')).toBe(false);
    expect(notice).not.toHaveBeenCalled();
  });

  it('in the app the position comes through the phone shell', async () => {
    // The double is removed in a finally block so that a failed expectation cannot leave it in
    // place for later tests.
    installShellDouble();
    try {
      window.shellDouble!.position = { lat: -38.31, lng: 144.69, accuracy: 40 };
      view.geocode();
      expect(geo().classList.contains('active')).toBe(true);
      await vi.waitFor(() => expect(referencePosition.get()).toEqual({ lat: -38.31, lng: 144.69 }));
      expect(window.shellDouble!.calls.filter((c) => c.name === 'getPosition')).toEqual([{ name: 'getPosition', args: [{ timeout: LOCATE_TIME_LIMIT }] }]);
      expect(geo().classList.contains('active')).toBe(false);
    } finally {
      removeShellDouble();
    }
  });

  it('gives up on a position that never comes, and ignores it if it comes later', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Keeps the success callback, so the request stays unanswered until the test replies itself.
    let answer: PositionCallback | undefined;
    withGeolocation((ok) => {
      answer = ok;
    });
    view.geocode();
    expect(geo().classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(LOCATE_TIME_LIMIT);
    expect(geo().classList.contains('active')).toBe(false);
    expect(notice).toHaveBeenCalledTimes(1);
    answer!({ coords: { latitude: 1, longitude: 2, accuracy: 5 } } as GeolocationPosition);
    expect(mapModule.lat).not.toBe(1);
  });
});

describe('fetch', () => {
  // The first call asks at 0 and the second at 100000, which makes eight requests. The second call
  // drops the round due at 180000 and sets one for 280000, so at 279999 there are still eight and
  // one millisecond later twelve.
  it('asks for the four lists in order and again after refreshTimeout, restarted by each call', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const order: string[] = [];
    for (const name of ['locations', 'observations', 'swell_stations', 'ports'] as const) {
      vi.spyOn(view[name], 'fetch').mockImplementation((options) => {
        order.push(`${name}${options?.reset ? ' reset' : ''}`);
        return Promise.resolve(view[name] as never);
      });
    }
    view.fetch();
    expect(order).toEqual(['locations reset', 'observations reset', 'swell_stations reset', 'ports reset']);
    vi.advanceTimersByTime(100000);
    view.fetch();
    vi.advanceTimersByTime(179999);
    expect(order).toHaveLength(8);
    vi.advanceTimersByTime(1);
    expect(order).toHaveLength(12);
  });
});
