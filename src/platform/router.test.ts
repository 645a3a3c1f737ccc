/*
 * Checks the address handling of the router at three levels: patterns turned into expressions and
 * matched, single parameters decoded, and a whole RouteHistory run against the test window. The
 * first two are pure calls fed from tables. The history cases share one window address, so each
 * makes its own RouteHistory, registers routes before start, and stops it at the end so that its
 * listener does not hear the next case's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteHistory, decodeParam, matchRoute, routeToRegExp } from './router.ts';

describe('route patterns', () => {
  it.each([
    ['locations/:slug', 'locations/bondi-beach', ['bondi-beach']],
    ['locations/:slug', 'locations/', null],
    ['locations/:slug', 'locations/a/b', null],
    ['places/:name/:lat,:lng', 'places/Bondi/-33.89,151.27', ['Bondi', '-33.89', '151.27']],
    // Parameters come as they stand in the address: each route decodes its own.
    ['places/:name/:lat,:lng', 'places/St%20Kilda/-37.86,144.97', ['St%20Kilda', '-37.86', '144.97']],
    ['places/:name/:lat,:lng', 'places/Caf%E9/-33.89,151.27', ['Caf%E9', '-33.89', '151.27']],
    ['ports/:slug', 'ports/%ff', ['%ff']],
    ['favourites', 'favourites', []],
    ['favourites', 'favourites/extra', null],
    ['_=_', '_=_', []],
  ])('%s against %s', (pattern, address, expected) => {
    // null means no match, while an empty list means a match without parameters. loadUrl relies on
    // the difference: an empty array is truthy, so 'favourites' still runs its handler.
    expect(matchRoute(routeToRegExp(pattern), address)).toEqual(expected);
  });
});

describe('decoding a parameter', () => {
  it.each([
    ['bondi-beach', 'bondi-beach'],
    ['st%20kilda', 'st kilda'],
    ['caf%C3%A9', 'café'],
    // not valid encodings: handed back as they stand
    ['%ff', '%ff'],
    ['Caf%E9', 'Caf%E9'],
    ['%u00E9', '%u00E9'],
    ['100%', '100%'],
  ])('%s reads %s', (raw, decoded) => {
    // decodeURIComponent throws on a malformed sequence and decodeParam then returns the whole
    // input. In UTF-8 `%C3%A9` is the two-byte é, but `%E9` alone opens a sequence that is not
    // completed, so 'Caf%E9' comes back unchanged.
    expect(decodeParam(raw)).toBe(decoded);
  });
});

describe('route history', () => {
  afterEach(() => {
    window.history.replaceState({}, '', '/');
    window.location.hash = '';
  });

  it('runs the route of the current address at start, in path mode', () => {
    window.history.replaceState({}, '', '/ports/sydney');
    const history = new RouteHistory();
    const handler = vi.fn();
    history.route(routeToRegExp('ports/:slug'), handler);
    expect(history.start({ pushState: true })).toBe(true);
    expect(handler).toHaveBeenCalledWith('sydney');
    history.stop();
  });

  it('writes an address without running its route unless triggered, and ignores the current one', () => {
    const history = new RouteHistory();
    const handler = vi.fn();
    history.route(routeToRegExp('favourites'), handler);
    history.start({ pushState: true });
    const before = window.history.length;
    history.navigate('favourites', { trigger: false });
    expect(window.location.pathname).toBe('/favourites');
    expect(handler).not.toHaveBeenCalled();
    // The fragment already equals 'favourites', so navigate returns before it looks at trigger: no
    // handler runs and no history entry is added. Hence the length grows by one, not two.
    history.navigate('favourites', { trigger: true });
    expect(handler).not.toHaveBeenCalled();
    expect(window.history.length).toBe(before + 1);
    // The leading slash is stripped, leaving an empty fragment. That differs from the current one,
    // so the next move to 'favourites' counts as a change and runs the route.
    history.navigate('/', { trigger: true });
    history.navigate('favourites', { trigger: true });
    expect(handler).toHaveBeenCalledTimes(1);
    history.stop();
  });

  it('starts on an address that is no valid encoding, and a failing route does not stop the history', () => {
    window.history.replaceState({}, '', '/%ff');
    const history = new RouteHistory();
    const seen: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    history.route(routeToRegExp('ports/:slug'), (slug) => {
      seen.push(slug);
      throw new Error('no such port');
    });
    history.route(routeToRegExp('favourites'), () => seen.push('favourites'));
    expect(() => history.start({ pushState: true })).not.toThrow();
    expect(history.getFragment()).toBe('%ff');
    history.navigate('ports/%E9', { trigger: true });
    expect(error).toHaveBeenCalledTimes(1);
    // pushState fires no popstate by itself, so the event is dispatched by hand. checkUrl then
    // sees 'favourites' instead of 'ports/%E9' and runs the route, which shows the watcher
    // outlived the thrown error.
    window.history.pushState({}, '', '/favourites');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['%E9', 'favourites']);
    history.stop();
  });

  it('uses fragments in fragment mode', () => {
    const history = new RouteHistory();
    const handler = vi.fn();
    history.route(routeToRegExp('swell_stations/:slug'), handler);
    history.start({ pushState: false });
    history.navigate('swell_stations/crowdy-head', { trigger: true });
    expect(window.location.hash).toBe('#swell_stations/crowdy-head');
    // The handler has run by now because navigate calls loadUrl itself; the browser's hashchange
    // event comes later.
    expect(handler).toHaveBeenCalledWith('crowdy-head');
    history.stop();
  });
});
