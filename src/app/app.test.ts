/*
 * Runs the start-up code against a stubbed fetch and a page held in the test DOM, then reads the
 * results off what that code changes: classes on the root and body, the stored access token, the
 * default request header, the address and the analytics records. The user record, the views, the
 * analytics list and localStorage are shared by all the tests, so they are put back to a known
 * state before each one. Replies, body class changes and frames take effect later than the call
 * that causes them, so those tests wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analytics } from '../platform/analytics.ts';
import { http } from '../platform/http.ts';
import { routeHistory } from '../platform/router.ts';
import { App, go } from './app.ts';
import { documentEvents, windowEvents } from '../core/appEvents.ts';
import { currentUser, views, type AppViews } from '../core/globals.ts';
import { configuredRoot, deviceFlags, renderLater } from './startup.ts';
import { isWideWindow } from './globalEvents.ts';
import { PlaceholderView } from './placeholderView.ts';

/**
 * Every request gets the same reply, whatever its address. The Response is built inside the mock
 * because a body can be read only once, so a shared one would fail on a second request. Call it
 * before the code that sends.
 */
function stubReply(status: number, body: unknown) {
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  analytics.initialize({ 'Google Analytics': { trackingId: 'UA-12345678-1' }, Mixpanel: { token: 'f'.repeat(32), people: true }, Gauges: { siteId: 'a'.repeat(24) } });
  // Emptied after initialize, so anything recorded while the services are set up does not enter a
  // test's counts.
  analytics.records.length = 0;
  document.documentElement.className = '';
  document.body.className = 'loading auth-active';
  currentUser.clear({ silent: true });
  localStorage.clear();
  const v = views as unknown as Record<keyof AppViews, unknown>;
  // initUser on this view leads back to App, so code that reaches it through views.auth runs the
  // real set-up of the user.
  v.auth = Object.assign(new PlaceholderView({ el: 'auth-wrapper' }), { initUser: () => App.initUser() });
  v.favourites = Object.assign(new PlaceholderView({ el: 'favourites' }), { collection: { fetch: vi.fn(async () => undefined) } });
});
afterEach(() => vi.unstubAllGlobals());

describe('device flags and settings', () => {
  // The limit lies between 760 and 761: 760 is still narrow, 761 is the first wide width.
  it.each([
    [760, false],
    [761, true],
    [375, false],
  ])('a window %i px wide is wide: %s', (width, wide) => {
    expect(isWideWindow(width)).toBe(wide);
  });

  // The match is case-sensitive, as the lower-case iphone row shows, and an Android phone counts
  // as both mobile and android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', false, false],
    ['Mozilla/5.0 (iphone lower case)', false, false],
  ])('user agent %s: mobile %s, android %s', (ua, mobile, android) => {
    const win = { navigator: { userAgent: ua }, innerWidth: 800, matchMedia: () => ({ matches: false }) } as unknown as Window;
    // isWeb holds for the phone rows too: a phone's browser is mobile and web at once. Flags not
    // named here are not checked.
    expect(deviceFlags(win)).toMatchObject({ isMobile: mobile, isAndroid: android, isWeb: true });
  });

  it.each([
    [{ rootUrl: 'https://api.example.test' }, 'https://api.example.test'],
    [{}, ''],
    [undefined, ''],
    [{ rootUrl: '' }, ''],
  ])('server root from %j is "%s"', (settings, root) => {
    expect(configuredRoot(settings)).toBe(root);
  });
});

describe('fetchUser', () => {
  it('a failed current-user request only removes loading', async () => {
    stubReply(401, { error: 'not signed in' });
    App.fetchUser();
    // fetchUser is not awaited; the loading class going away is the sign that the reply has been
    // dealt with, so the checks after it must wait for this.
    await vi.waitFor(() => expect(document.body.classList.contains('loading')).toBe(false));
    expect(document.body.classList.contains('auth-active')).toBe(true);
    expect(document.documentElement.classList.contains('authed')).toBe(false);
  });

  it('a signed-in reply sets the user up in order', async () => {
    const user = {
      id: 7,
      access_token: 'tok-7',
      username: 'surfer',
      email: 's@example.test',
      created_at: '2025-01-02T03:04:05Z',
      last_login: 'not a date',
      authentication_methods: ['email'],
      favourites_count: 2,
      settings: { on_load: 'favourites' },
    };
    stubReply(200, user);
    const order: string[] = [];
    // The class is read at the moment the event fires, so the logged text proves that authed was
    // set before the listeners of user_auth ran, not merely by the end.
    documentEvents.on('user_auth', () => order.push(`user_auth authed=${document.documentElement.classList.contains('authed')}`));
    (views.favourites.collection!.fetch as ReturnType<typeof vi.fn>).mockImplementation(async () => order.push('favourites'));
    App.fetchUser();
    await vi.waitFor(() => expect(document.body.classList.contains('loading')).toBe(false));
    expect(order).toEqual(['user_auth authed=true', 'favourites']);
    expect(localStorage.getItem('access_token')).toBe('tok-7');
    // the restore reads the subscription flag into a boolean, with or without a saved view
    expect(currentUser.settings).toEqual({ on_load: 'favourites', subscribed: false });
    const identify = analytics.records.filter((r) => r.call.kind === 'identify');
    expect(identify.map((r) => r.service)).toEqual(['Google Analytics', 'Mixpanel']);
    // The traits are converted, not copied: the number 7 becomes the text '7', created_at becomes
    // a Date, and last_login, which does not parse, becomes undefined rather than an invalid Date.
    expect(identify[0].call).toMatchObject({
      id: '7',
      traits: { name: 'surfer', email: 's@example.test', created: new Date('2025-01-02T03:04:05Z'), last_login: undefined, favourites: 2, standalone: false },
    });
  });

  it('a reply with id null sets nothing up', async () => {
    // The status is 200, so this shows that the id, not the status, decides whether someone is
    // signed in.
    stubReply(200, { id: null, omniauth: { provider: 'google' } });
    App.fetchUser();
    await vi.waitFor(() => expect(document.body.classList.contains('loading')).toBe(false));
    expect(document.documentElement.classList.contains('authed')).toBe(false);
    expect(localStorage.getItem('access_token')).toBeNull();
  });
});

describe('the access token header', () => {
  it('follows every change of the token, and goes with the token', async () => {
    const { watchAccessToken } = await import('./startup.ts');
    // Stored before the watch begins, since the first header value is taken from storage: the user
    // record is empty at this point.
    localStorage.setItem('access_token', 'stored-token');
    watchAccessToken();
    expect(http.defaultHeader('AUTHENTICATION')).toBe('stored-token');
    currentUser.set({ access_token: 'next' });
    expect(http.defaultHeader('AUTHENTICATION')).toBe('next');
    currentUser.unset('access_token');
    // Without a token the header is absent, not sent empty.
    expect(http.defaultHeader('AUTHENTICATION')).toBeUndefined();
  });
});

describe('a token no request header can carry', () => {
  // The rule is tighter than what Headers accepts: é fits in Latin-1 and is still refused. A space
  // inside is kept, but a leading one is refused, as fetch strips it and the server would get a
  // different value.
  it.each([
    ['a plain token', 'abc-123_XYZ.=', true],
    ['inner spaces', 'Bearer abc', true],
    ['a line break', 'abc\ndef', false],
    ['a leading space', ' abc', false],
    ['a character past Latin-1', 'tok€n', false],
    ['an accented letter', 'tokén', false],
    ['a control character', 'ab\u0000c', false],
  ])('%s: header-safe %s', async (_name, token, safe) => {
    const { headerSafe } = await import('./startup.ts');
    expect(headerSafe(token)).toBe(safe);
  });

  it('a stored one is dropped before any request, and the header stays unset', async () => {
    const { watchAccessToken } = await import('./startup.ts');
    localStorage.setItem('access_token', 'tok€n');
    watchAccessToken();
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(currentUser.get('access_token')).toBeUndefined();
    expect(http.defaultHeader('AUTHENTICATION')).toBeUndefined();
  });

  it('one handed over later signs the user out with a notice', async () => {
    const { watchAccessToken } = await import('./startup.ts');
    document.body.insertAdjacentHTML('beforeend', '<div id="flash"></div>');
    watchAccessToken();
    // A complete sign-in comes first (record, storage and root class), so each part has something
    // to lose when the bad token arrives.
    currentUser.set({ id: 4, access_token: 'good' });
    localStorage.setItem('access_token', 'good');
    document.documentElement.classList.add('authed');
    currentUser.set({ access_token: 'bad\r\nX-Other: 1' });
    expect(http.defaultHeader('AUTHENTICATION')).toBeUndefined();
    // The header is gone at once, but the rest of the sign-out is checked only after a microtask
    // has passed.
    await Promise.resolve();
    expect(currentUser.signedIn()).toBe(false);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(document.documentElement.classList.contains('authed')).toBe(false);
    expect(document.getElementById('flash')?.textContent).toBe('Signed out.');
    document.getElementById('flash')?.remove();
  });
});

describe('go', () => {
  it('writes the address without running the route and counts one page view; the current address counts again', () => {
    const handler = vi.fn();
    // The history is shared and may be started already, so it is started only when needed.
    if (!routeHistory.isStarted) routeHistory.start({ pushState: true });
    routeHistory.route(/^favourites$/, handler);
    go('favourites', false);
    expect(window.location.pathname).toBe('/favourites');
    expect(handler).not.toHaveBeenCalled();
    go('favourites');
    expect(handler).not.toHaveBeenCalled();
    const pages = analytics.records.filter((r) => r.call.kind === 'page');
    // A page view is recorded once per service, so one service is counted: two calls of go give
    // two records, though the second did not change the address.
    expect(pages.filter((r) => r.service === 'Gauges')).toHaveLength(2);
  });
});

describe('renderLater', () => {
  // A timer runs after the queued microtasks, mutation observer callbacks among them, so a
  // reaction to a body class change has happened by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  // Callbacks of one frame run in the order requested, so a frame the code asked for earlier has
  // done its work when this resolves.
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
  const later = () => [...document.querySelectorAll('.render-later')].map((el) => el.id);
  let lift: (() => void) | undefined;
  beforeEach(() => {
    document.body.className = 'loading auth-active';
    document.body.innerHTML =
      '<section id="map-card"></section><section id="layers-card" class="card"></section><section id="favourites-card" class="card"></section>' +
      '<div id="auth-index-card" class="sign-in-card"></div><div id="sign-in-card" class="sign-in-card"></div>';
    // Called once the markup is in place, because it marks elements that exist.
    lift = renderLater(document.body, window);
  });
  afterEach(() => {
    // Undoes the set-up before the markup goes; listeners on window would otherwise outlast it and
    // act in the next test.
    lift?.();
    document.body.innerHTML = '';
  });

  it("leaves out the closed cards and the other panels, not the map or the screen's first panel", () => {
    // Of the five elements three are marked: map-card lacks the card class, and auth-index-card is
    // the first panel of the sign-in screen, which auth-active shows.
    expect(later()).toEqual(['layers-card', 'favourites-card', 'sign-in-card']);
  });

  it.each<[string, () => void]>([
    ['a press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a touch', () => window.dispatchEvent(new Event('touchstart'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))],
    ['a card opening', () => document.body.classList.add('location-active')],
    ['another sign-in panel', () => document.body.classList.add('sign-in-active')],
    ['the menu', () => document.body.classList.add('menu-active')],
  ])('renders all of them at once at %s', async (_, happen) => {
    happen();
    await settle();
    expect(later()).toEqual([]);
  });

  it("renders them one a frame once the first view's markers are painted", async () => {
    windowEvents.emit('map:first_view');
    // The first one is rendered within the emit itself, before any frame: three become two here,
    // and one more goes with each frame.
    expect(later()).toEqual(['favourites-card', 'sign-in-card']);
    await frame();
    expect(later()).toEqual(['sign-in-card']);
    // a press on the way renders the rest
    window.dispatchEvent(new Event('pointerdown'));
    // No wait is needed: a press is handled inside dispatchEvent, unlike a class change.
    expect(later()).toEqual([]);
  });

  it("waits through the first view's own changes: the reply, the screen's first panel, a notice, the key", async () => {
    document.body.classList.remove('loading', 'auth-active');
    // auth-index-active belongs to the first panel, already rendered, so it sets nothing off,
    // whereas sign-in-active in the table above does.
    document.body.classList.add('auth-index-active', 'flash-active', 'map-key-active');
    await settle();
    expect(later()).toHaveLength(3);
  });

  it('lets go of its listeners once all are rendered', async () => {
    window.dispatchEvent(new Event('pointerdown'));
    // The class is put back by hand as a probe: if a listener were still attached, the event, the
    // press or the class change below would take it off again.
    document.getElementById('layers-card')!.classList.add('render-later');
    windowEvents.emit('map:first_view');
    window.dispatchEvent(new Event('pointerdown'));
    document.body.classList.add('layers-active');
    await settle();
    await frame();
    expect(later()).toEqual(['layers-card']);
  });
});
