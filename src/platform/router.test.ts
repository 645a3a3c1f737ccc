/*
 * Checks the pattern and decoding functions on plain strings, then runs `RouteHistory` against the
 * page's own `window.history` and `window.location`. A history is given its routes before `start`,
 * which already runs a matching one; after that a test moves with `navigate`, or changes the
 * address itself and dispatches `popstate` to imitate a step back or forward. The address and the
 * entry list are shared between tests, so a test that starts a history also stops it, and entries
 * are counted against a length read beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteHistory, decodeParam, matchRoute, routeToRegExp, sameRoute } from './router.ts';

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
    // An empty array means the pattern matched and has no parameters, while null means no match,
    // so the two must stay distinct. For `places/Bondi/-33.89,151.27` the comma ends the `:lat`
    // group, since a parameter takes neither a slash nor a comma, which gives `-33.89` and
    // `151.27` separately.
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
    // `decodeURIComponent` throws on the last four inputs, and the catch in `decodeParam` returns
    // the whole text untouched, so `Caf%E9` is not partly decoded.
    expect(decodeParam(raw)).toBe(decoded);
  });
});

describe('route history', () => {
  // `start` reads whatever address the page has, so one left behind by a test could run a route in
  // the next or change what counts as the current address.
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
    // The fragment goes from empty to `favourites`, so one entry is pushed. The second call finds
    // the same fragment and returns before it looks at `trigger`, which is why the handler stays
    // uncalled and the length grows by only one.
    history.navigate('favourites', { trigger: false });
    expect(window.location.pathname).toBe('/favourites');
    expect(handler).not.toHaveBeenCalled();
    history.navigate('favourites', { trigger: true });
    expect(handler).not.toHaveBeenCalled();
    expect(window.history.length).toBe(before + 1);
    // Leaving for the root makes `favourites` a different address again, so the next triggered
    // call does run the handler.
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
    // The handler records `%E9` and then throws; `loadUrl` catches the error and logs it once, so
    // `navigate` returns normally and the watcher stays in place.
    history.navigate('ports/%E9', { trigger: true });
    expect(error).toHaveBeenCalledTimes(1);
    // `pushState` fires no `popstate` of its own, so the event is dispatched by hand. The history
    // then sees that the address differs from the remembered `ports/%E9` and runs the matching
    // route.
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
    // The handler is called by `navigate` itself, before any `hashchange` event arrives, so the
    // assertions need not wait.
    history.navigate('swell_stations/crowdy-head', { trigger: true });
    expect(window.location.hash).toBe('#swell_stations/crowdy-head');
    expect(handler).toHaveBeenCalledWith('crowdy-head');
    history.stop();
  });

  describe('a route writing its own address in another spelling', () => {
    /** The location route as the app has it: its card writes the slug's address back. */
    function landOn(address: string): { history: RouteHistory; slugs: string[] } {
      // Replacing the entry keeps the landing from adding one. The history is returned unstarted
      // so that the caller can read the entry count first.
      window.history.replaceState({}, '', address);
      const history = new RouteHistory();
      const slugs: string[] = [];
      history.route(routeToRegExp('locations/:slug'), (raw) => {
        const slug = decodeParam(raw);
        slugs.push(slug);
        // This runs inside `start`, which has already remembered the landing address. For
        // `/locations/a:b` the slug `a:b` is written as `a%3Ab`: the texts differ but decode to
        // the same segments, so the entry is replaced rather than pushed.
        history.navigate(`locations/${encodeURIComponent(slug)}`, { trigger: false });
      });
      return { history, slugs };
    }

    it.each([
      ['an escaped hyphen', '/locations/bondi%2dbeach', 'bondi-beach', '/locations/bondi-beach'],
      ['an upper-case escaped hyphen', '/locations/bondi%2Dbeach', 'bondi-beach', '/locations/bondi-beach'],
      ['no valid encoding', '/locations/%ff', '%ff', '/locations/%25ff'],
      ['lower-case escapes', '/locations/caf%c3%a9', 'café', '/locations/caf%C3%A9'],
      ['a colon', '/locations/a:b', 'a:b', '/locations/a%3Ab'],
      ['an at sign', '/locations/a@b', 'a@b', '/locations/a%40b'],
      ['the same spelling', '/locations/bondi-beach', 'bondi-beach', '/locations/bondi-beach'],
    ])('%s: %s (the slug %s) rewrites its own entry as %s', (_name, address, slug, written) => {
      const { history, slugs } = landOn(address);
      const entries = window.history.length;
      history.start({ pushState: true });
      expect(slugs).toEqual([slug]);
      expect(window.location.pathname).toBe(written);
      expect(window.history.length).toBe(entries);
      // the next write of the same route changes nothing more, another route is a new entry
      history.navigate(`locations/${encodeURIComponent(slug)}`, { trigger: true });
      expect(window.history.length).toBe(entries);
      // A different slug is a different route, so this pushes an entry; without `trigger` the
      // handler is not run and `slugs` keeps its single item.
      history.navigate('locations/tamarama', { trigger: false });
      expect(window.history.length).toBe(entries + 1);
      expect(slugs).toEqual([slug]);
      history.stop();
    });

    it.each([
      ['locations/bondi%2dbeach', 'locations/bondi-beach', true],
      ['/locations/a%3Ab', '#locations/a:b', true],
      ['locations/a%2Fb', 'locations/a/b', false],
      ['locations/bondi-beach', 'ports/bondi-beach', false],
      ['favourites', 'favourites?x=1', false],
    ])('%s and %s name the same route: %s', (a, b, same) => {
      // Addresses are split at slashes before decoding, so `a%2Fb` stays one segment while `a/b`
      // makes two. A query is not removed, so `favourites?x=1` differs from `favourites`.
      expect(sameRoute(a, b)).toBe(same);
    });
  });

  describe('moving back to the root', () => {
    it('runs the root steps, which neither the start at the root nor writing the root runs', () => {
      const history = new RouteHistory();
      const steps = vi.fn();
      history.route(routeToRegExp('favourites'), () => {});
      history.onRootStep(steps);
      history.start({ pushState: true });
      history.navigate('favourites', { trigger: true });
      history.navigate('/', { trigger: true });
      // Root steps run only from the address watcher, and neither `start` nor `navigate` goes
      // through it.
      expect(steps).not.toHaveBeenCalled();
      window.history.pushState({}, '', '/favourites');
      window.dispatchEvent(new PopStateEvent('popstate'));
      // The fragment becomes `?from=mail`, which matches no route but counts as the root once its
      // query is dropped, so the steps run. `/search` below also matches no route but is not the
      // root, so the count stays at one.
      window.history.pushState({}, '', '/?from=mail');
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(steps).toHaveBeenCalledTimes(1);
      window.history.pushState({}, '', '/search');
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(steps).toHaveBeenCalledTimes(1);
      history.stop();
    });
  });
});
