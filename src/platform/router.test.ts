import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteHistory, matchRoute, routeToRegExp } from './router.ts';

describe('route patterns', () => {
  it.each([
    ['locations/:slug', 'locations/bondi-beach', ['bondi-beach']],
    ['locations/:slug', 'locations/', null],
    ['locations/:slug', 'locations/a/b', null],
    ['places/:name/:lat,:lng', 'places/Bondi/-33.89,151.27', ['Bondi', '-33.89', '151.27']],
    ['places/:name/:lat,:lng', 'places/St%20Kilda/-37.86,144.97', ['St Kilda', '-37.86', '144.97']],
    ['favourites', 'favourites', []],
    ['favourites', 'favourites/extra', null],
    ['_=_', '_=_', []],
  ])('%s against %s', (pattern, address, expected) => {
    expect(matchRoute(routeToRegExp(pattern), address)).toEqual(expected);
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
    history.navigate('favourites', { trigger: true });
    expect(handler).not.toHaveBeenCalled();
    expect(window.history.length).toBe(before + 1);
    history.navigate('/', { trigger: true });
    history.navigate('favourites', { trigger: true });
    expect(handler).toHaveBeenCalledTimes(1);
    history.stop();
  });

  it('uses fragments in fragment mode', () => {
    const history = new RouteHistory();
    const handler = vi.fn();
    history.route(routeToRegExp('swell_stations/:slug'), handler);
    history.start({ pushState: false });
    history.navigate('swell_stations/crowdy-head', { trigger: true });
    expect(window.location.hash).toBe('#swell_stations/crowdy-head');
    expect(handler).toHaveBeenCalledWith('crowdy-head');
    history.stop();
  });
});
