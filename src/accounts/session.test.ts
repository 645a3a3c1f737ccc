/*
 * Runs the session code against the real `http`, `currentUser` and `Preferences`, with `fetch` and
 * the sign-in screen replaced by stubs. A sign-in ends here in two ways: the server answers 401,
 * or a `storage` event reports another tab's token. Each route is judged by its traces in the user
 * record, the request header, local storage, the page's classes and the flash. `beforeEach`
 * subscribes the handlers that link these, so a test sets its user and its stubbed server up first
 * and then triggers the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, http } from '../platform/http.ts';
import type { Disposable } from '../platform/lifecycle.ts';
import { currentUser, views, type AppViews } from '../core/globals.ts';
import { Preferences } from './preferences.ts';
import { CHANGE_LOST, SIGNED_OUT, followOtherTabs, watchRefusals } from './session.ts';

type Reply = [number, string];

/** Replies by path; every request is recorded with the token it carried. */
function stubServer(replies: Record<string, Reply | (() => Promise<Reply>)>) {
  // The caller holds this same array, so requests made after `stubServer` returns still show up in
  // it.
  const calls: { method: string; path: string; token: string | undefined }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // With `rootUrl` empty the url can be a bare path, which `new URL` rejects without a base.
      // `pathname` also drops a query, so replies are keyed by path alone.
      const path = new URL(url, 'http://localhost').pathname;
      calls.push({ method: init.method ?? 'GET', path, token: (init.headers as Record<string, string>).AUTHENTICATION });
      // A path with no listed reply gets an empty 200, so a stray request is caught by the check
      // on `calls` and not by a failure here.
      const reply = replies[path] ?? [200, '{}'];
      // A function reply can hold its request open until the test releases it.
      const [status, body] = typeof reply === 'function' ? await reply() : reply;
      return new Response(body, { status });
    }),
  );
  return calls;
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers: under a
 * fake clock it would wait until the clock is advanced.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Text left in the element counts as no notice once `flash-active` is off the body.
 */
const flash = () => (document.body.classList.contains('flash-active') ? document.getElementById('flash')!.textContent : '');
const authed = () => document.documentElement.classList.contains('authed');
const initUser = vi.fn();
let subscriptions: Disposable[] = [];

/** A signed-in user set up in this page, as after `initUser` of the app. */
function signedIn(id: number, token: string) {
  // The `change:access_token` subscription copies the token into the request header, so a test
  // that wants another header must set it after this call.
  currentUser.set({ id, access_token: token, email: `u${id}@example.test` });
  localStorage.setItem('access_token', token);
  document.documentElement.classList.add('authed');
}

/** Another tab changed the stored token (null: removed it). */
function otherTabStores(token: string | null) {
  if (token === null) localStorage.removeItem('access_token');
  else localStorage.setItem('access_token', token);
  // Browsers do not send `storage` to the page that wrote the value, so it is dispatched by hand.
  // Storage is changed first because `followStoredToken` reads it there, not from the event.
  window.dispatchEvent(new StorageEvent('storage', { key: 'access_token', newValue: token }));
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<div id="flash"></div>';
  document.documentElement.className = '';
  localStorage.clear();
  http.rootUrl = '';
  // the request header follows the token, as the start-up arranges
  subscriptions = [
    currentUser.events.on('change:access_token', (token) => http.setDefaultHeader('AUTHENTICATION', typeof token === 'string' ? token : null)),
    watchRefusals(),
    followOtherTabs(),
  ];
  // Comes after the subscriptions, so dropping a token left by the previous test clears its
  // request header too.
  currentUser.clear();
  const v = views as unknown as Record<keyof AppViews, unknown>;
  v.favourites = { collection: { fetch: vi.fn(), reset: vi.fn() } };
  v.auth = { initUser };
  // The mock is shared by all tests; without the reset, earlier calls would count towards
  // `toHaveBeenCalledOnce`.
  initUser.mockReset();
});

afterEach(() => {
  for (const sub of subscriptions) sub.dispose();
  // Also clears `initialised`, so the next test's `init` subscribes afresh.
  Preferences.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a refused token', () => {
  // A refused GET or sign-out loses no user input, so its notice is plain; other refused requests
  // carried a change and get `CHANGE_LOST`.
  it.each([
    ['a refresh', 'GET', '/api/v1/favourites', SIGNED_OUT],
    ['a settings save', 'POST', '/api/v1/settings', CHANGE_LOST],
    ['a profile save', 'POST', '/api/v1/current_user/profile', CHANGE_LOST],
    ['a sign-out', 'DELETE', '/api/v1/sign_out', SIGNED_OUT],
  ])('on %s signs the user out here and says so', async (_case, method, path, notice) => {
    signedIn(3, 'tok-3');
    document.body.classList.add('user-menu-active', 'user-updates-active');
    stubServer({ [path]: [401, '{"error":"You need to sign in first."}'] });
    const failure = await http.request(method, path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    // `onTokenRefused` returned true, which tells callers that the user has already been informed.
    expect((failure as HttpError).handled).toBe(true);
    expect(currentUser.attributes).toEqual({});
    expect(http.defaultHeader('AUTHENTICATION')).toBeUndefined();
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(authed()).toBe(false);
    expect(document.body.classList.contains('user-menu-active') || document.body.classList.contains('user-updates-active')).toBe(false);
    expect(views.favourites.collection!.reset).toHaveBeenCalledWith([]);
    expect(flash()).toBe(notice);
  });

  it('sends no save that was still to come for the account', async () => {
    vi.useFakeTimers();
    signedIn(3, 'tok-3');
    Preferences.init();
    const calls = stubServer({ '/api/v1/favourites': [401, '{}'] });
    Preferences.viewChange();
    await http.get('/api/v1/favourites').catch(() => undefined);
    // 5000 ms goes past the 3000 ms save delay, so the save's moment has passed when the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.map((call) => call.path)).toEqual(['/api/v1/favourites']);
  });

  it('keeps a newer sign-in that another tab stored', async () => {
    signedIn(3, 'tok-3');
    // Written with no event, so this page still holds `tok-3` when the 401 arrives. The stored
    // `tok-9` differs from it, which makes `endSignIn` keep storage.
    localStorage.setItem('access_token', 'tok-9');
    stubServer({ '/api/v1/favourites': [401, '{}'] });
    await http.get('/api/v1/favourites').catch(() => undefined);
    expect(authed()).toBe(false);
    expect(localStorage.getItem('access_token')).toBe('tok-9');
  });

  it.each([
    ['a 401 without a token', () => http.setDefaultHeader('AUTHENTICATION', null), 401],
    ['a 401 to a token this page has left', () => http.setDefaultHeader('AUTHENTICATION', 'tok-old'), 401],
    ['another error', () => undefined, 500],
  ])('%s changes nothing', async (_case, arrange, status) => {
    signedIn(3, 'tok-3');
    // The first two cases make the header differ from the held `tok-3`; the third leaves it
    // matching, so the status alone decides.
    arrange();
    stubServer({ '/api/v1/favourites': [status, '{}'] });
    const failure = (await http.get('/api/v1/favourites').catch((error: unknown) => error)) as HttpError;
    expect(failure.handled).toBe(false);
    expect(currentUser.signedIn()).toBe(true);
    expect(localStorage.getItem('access_token')).toBe('tok-3');
    expect(flash()).toBe('');
  });

  it('kept from the last visit and refused at start-up is forgotten, without a notice', async () => {
    localStorage.setItem('access_token', 'stale');
    // A token without an id or the `authed` class: the state before the server has said whose it
    // is.
    currentUser.set({ access_token: 'stale' });
    stubServer({ '/api/v1/current_user': [401, '{}'], '/api/v1/favourites': [401, '{}'] });
    // the favourites card asks before the current user does: that refusal alone decides nothing
    await http.get('/api/v1/favourites').catch(() => undefined);
    expect(localStorage.getItem('access_token')).toBe('stale');
    await currentUser.fetch().catch(() => undefined);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(currentUser.get('access_token')).toBeUndefined();
    expect(http.defaultHeader('AUTHENTICATION')).toBeUndefined();
    expect(flash()).toBe('');
  });
});

describe('another tab', () => {
  it('signing out signs this page out, and sends no save of the account left', async () => {
    vi.useFakeTimers();
    signedIn(3, 'tok-3');
    Preferences.init();
    const calls = stubServer({});
    Preferences.viewChange();
    otherTabStores(null);
    expect(authed()).toBe(false);
    expect(currentUser.attributes).toEqual({});
    expect(flash()).toBe(SIGNED_OUT);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
  });

  it('signing in as someone else: this page asks who that is and signs them in', async () => {
    signedIn(3, 'tok-3');
    const calls = stubServer({ '/api/v1/current_user': [200, JSON.stringify({ id: 9, access_token: 'tok-9', email: 'u9@example.test' })] });
    // `endSignIn` runs inside the event, before the request, with a null notice because a new
    // sign-in may follow.
    otherTabStores('tok-9');
    // the old account is left at once
    expect(authed()).toBe(false);
    expect(currentUser.get('id')).toBeUndefined();
    await settle();
    // The header already carries `tok-9`, since the record takes the stored token before the
    // request is made.
    expect(calls).toEqual([{ method: 'GET', path: '/api/v1/current_user', token: 'tok-9' }]);
    expect(currentUser.get('id')).toBe(9);
    expect(initUser).toHaveBeenCalledOnce();
    expect(localStorage.getItem('access_token')).toBe('tok-9');
  });

  it('signing in while this page has nobody signs this page in too', async () => {
    stubServer({ '/api/v1/current_user': [200, JSON.stringify({ id: 9, access_token: 'tok-9' })] });
    otherTabStores('tok-9');
    await settle();
    expect(initUser).toHaveBeenCalledOnce();
    expect(flash()).toBe('');
  });

  it('storing a token the server refuses leaves this page signed out, and says so', async () => {
    signedIn(3, 'tok-3');
    stubServer({ '/api/v1/current_user': [401, '{}'] });
    // Two handlers share this 401: `onTokenRefused` removes the dead token from record and
    // storage, then the failed request shows the notice held back earlier.
    otherTabStores('tok-dead');
    await settle();
    expect(initUser).not.toHaveBeenCalled();
    expect(currentUser.attributes).toEqual({});
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(flash()).toBe(SIGNED_OUT);
  });

  it('changing its mind twice: only the last answer counts', async () => {
    let release: (reply: Reply) => void = () => {};
    stubServer({ '/api/v1/current_user': () => new Promise<Reply>((done) => (release = done)) });
    otherTabStores('tok-9');
    // Read once the request is out; until then `release` is the empty function.
    const first = release;
    otherTabStores(null);
    // The removal raised `followTurn` from, say, 1 to 2, so this reply, holding turn 1, is
    // dropped.
    first([200, JSON.stringify({ id: 9, access_token: 'tok-9' })]);
    await settle();
    expect(initUser).not.toHaveBeenCalled();
    expect(currentUser.signedIn()).toBe(false);
  });

  it.each([
    ['the same token stored again', () => otherTabStores('tok-3')],
    ['another key', () => window.dispatchEvent(new StorageEvent('storage', { key: 'visitedBefore', newValue: 'true' }))],
  ])('%s changes nothing', (_case, act) => {
    signedIn(3, 'tok-3');
    const calls = stubServer({});
    act();
    expect(authed()).toBe(true);
    expect(calls).toEqual([]);
  });

  it('leaves a sign-up under way in this page alone', () => {
    // the sign-up reply is in, the profile step is not done: nothing is set up yet
    currentUser.set({ id: 5, access_token: 'tok-5' });
    const calls = stubServer({});
    otherTabStores('tok-9');
    // An id without the `authed` class marks the unfinished sign-up, so the page keeps `tok-5`
    // although storage now holds `tok-9`.
    expect(currentUser.get('access_token')).toBe('tok-5');
    expect(calls).toEqual([]);
  });
});
