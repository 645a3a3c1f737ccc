/*
 * Drives the sign-in screen through its real templates, with the network, the app shell and the
 * pop-up window replaced by fakes, and checks what reaches the server, the user record, the page
 * and the completeSignIn callback. Before each test the page is laid out anew and the shared state
 * (currentUser, localStorage, the hash, views) is put back. A test then calls build(), stubs the
 * replies it needs and submits a panel, clicks a link or calls the screen directly. Replies arrive
 * through promises, so the tests that send requests await settle() before they read the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../platform/http.ts';
import { toDisposable } from '../platform/lifecycle.ts';
import type { InAppBrowser, Shell } from '../platform/shell.ts';
import { currentUser, views, type AppViews } from '../core/globals.ts';
import '../templates/auth/sign_in.ts';
import '../templates/auth/sign_up.ts';
import '../templates/auth/forgot_password.ts';
import '../templates/auth/new_confirmation.ts';
import '../templates/auth/complete_profile.ts';
import { Index, isCallbackUrl, providerRecord } from './authView.ts';

/**
 * Each name is the stem of an element id and of a body class: `sign-in` gives the card
 * `sign-in-card` and, once that panel is open, the class `sign-in-active`.
 */
const CARDS = ['auth-index', 'sign-in-method', 'sign-in', 'sign-up', 'forgot-password', 'new-confirmation', 'complete-profile'];

/**
 * Assigning className, not adding to it, drops whatever `-active` classes the previous test left
 * on the shared body. None of this markup holds a form, so submit() finds one only after build()
 * has rendered the templates into the cards.
 */
function page() {
  document.body.className = 'auth-active';
  document.body.innerHTML = `<div id="flash"></div><section id="auth-wrapper">
    ${CARDS.map((name) => `<div id="${name}-card"></div>`).join('')}
    <div id="waves"><canvas id="wave"></canvas></div></section>`;
  // No template is imported for this card or the next, so their links are written by hand. The
  // icon inside the link lets a test click a child of the element that carries `to-panel`.
  document.getElementById('auth-index-card')!.innerHTML = '<footer class="sign-in-footer"><a href="#" to-panel="sign-in-method"><i class="icon"></i>Sign in</a></footer>';
  document.getElementById('sign-in-method-card')!.innerHTML =
    '<footer class="sign-in-footer"><a href="/users/auth/google_oauth2" class="google-auth"><span>Google</span></a></footer>';
}

/** A shell whose in-app browser the test drives. */
function fakeShell(isApp: boolean) {
  const loadStops: ((url: string) => void)[] = [];
  // The comma expression registers the handler, then returns a disposable that takes it out of the
  // list, so a disposed listener no longer hears loadStop(). `satisfies` checks the shape and
  // keeps the mock types, which the tests need for mockResolvedValue.
  const browser = {
    onLoadStop: vi.fn((fn: (url: string) => void) => (loadStops.push(fn), toDisposable(() => loadStops.splice(loadStops.indexOf(fn), 1)))),
    executeScript: vi.fn(async () => [] as unknown[]),
    close: vi.fn(),
  } satisfies InAppBrowser;
  // The cast through unknown turns off the compiler's check, so a member added to Shell is not
  // reported as missing here. Every openBrowser call returns the same browser, and its call counts
  // add up over a test.
  const shell = {
    isApp,
    onReady: vi.fn(),
    onResume: vi.fn(() => toDisposable(() => {})),
    pickPhoto: vi.fn(async () => 'file:///p.jpg'),
    uploadFile: vi.fn(async () => '{}'),
    openBrowser: vi.fn(() => browser),
    hideSplash: vi.fn(),
    getPosition: vi.fn(),
  } as unknown as Shell;
  // Walks a copy of the list, because a handler may dispose itself while it runs, and a splice in
  // the live list would make the loop skip the next handler.
  return { shell, browser, loadStop: (url: string) => [...loadStops].forEach((fn) => fn(url)) };
}

/** Replies in order; each is a status and a body text. */
function stubReplies(...replies: [number, string][]) {
  // The array is returned while still empty and fills as requests go out, so a test can take it
  // before it submits. A body that is not a string, such as form data, is recorded as an empty
  // text.
  const calls: { url: string; method: string; body: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, method: init.method ?? 'GET', body: typeof init.body === 'string' ? init.body : '' });
      // Each request uses up one reply. When they run out the answer is a 200 with `{}`, so a
      // request too many does not fail by itself; only the recorded calls show it.
      const [status, body] = replies.shift() ?? [200, '{}'];
      return new Response(body, { status });
    }),
  );
  return calls;
}

/**
 * A zero timer fires after the pending promise callbacks, so the chain behind a stubbed reply has
 * run by then. Under fake timers it would hang until the clock is advanced, which is why the tests
 * that use them do not await it.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const flash = () => document.getElementById('flash')!.textContent;
const completeSignIn = vi.fn();
/**
 * The screen built last, kept for afterEach to dispose. A second build() in one test would leave
 * the first screen undisposed.
 */
let auth: Index;

function build(isApp = false) {
  const fake = fakeShell(isApp);
  auth = new Index({ el: 'auth-wrapper', completeSignIn, shell: fake.shell });
  return fake;
}

/**
 * Dispatches the event itself, so neither the browser's field validation nor a disabled button
 * holds it back; the test of two quick submits relies on that. The form is looked up on each call
 * because a render may have replaced it. A name the form does not have throws.
 */
function submit(card: string, values: Record<string, string> = {}) {
  const form = document.querySelector<HTMLFormElement>(`#${card}-card form`)!;
  for (const [name, value] of Object.entries(values)) (form.elements.namedItem(name) as HTMLInputElement).value = value;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  page();
  // An empty root keeps the expected request addresses relative, such as `/api/v1/sign_in`; the
  // in-app test sets a root of its own.
  http.rootUrl = '';
  currentUser.clear({ silent: true });
  localStorage.clear();
  window.location.hash = '';
  completeSignIn.mockReset();
  // The cast lets partial objects stand in for the real views while the keys are still checked
  // against AppViews.
  const v = views as unknown as Record<keyof AppViews, unknown>;
  v.mapView = { geocode: vi.fn() };
  v.favourites = { collection: { fetch: vi.fn(), reset: vi.fn() } };
});

afterEach(() => {
  // Disposes first, while the fake timers and stubs the screen worked with are still in place.
  // Tests that build nothing leave `auth` as it was: undefined if none was built yet, otherwise
  // the previous screen, which is then disposed again.
  auth?.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the form panels', () => {
  // A row holds the panel, the typed values, the user record beforehand, the path and the exact
  // body. The body is compared as one string, so field order counts. In the third row the record
  // comes from a provider: no password fields are sent, the untyped names go out empty, and
  // `omniauth` follows as encoded JSON.
  it.each([
    ['sign-in', { 'user[email]': 'ann', 'user[password]': 'pw' }, {}, '/api/v1/sign_in', 'user%5Bremember_me%5D=1&user%5Bemail%5D=ann&user%5Bpassword%5D=pw'],
    [
      'sign-up',
      { 'user[username]': 'ann', 'user[first_name]': 'Ann', 'user[last_name]': 'Lee', 'user[email]': 'a@b.test', 'user[password]': 'p1', 'user[password_confirmation]': 'p1' },
      {},
      '/api/v1/sign_up',
      'user%5Busername%5D=ann&user%5Bfirst_name%5D=Ann&user%5Blast_name%5D=Lee&user%5Bemail%5D=a%40b.test&user%5Bpassword%5D=p1&user%5Bpassword_confirmation%5D=p1',
    ],
    [
      'sign-up',
      { 'user[username]': 'kai' },
      { id: null, skip_password: true, email: 'k@r.test', omniauth: { uid: 'g-1' } },
      '/api/v1/sign_up',
      'user%5Busername%5D=kai&user%5Bfirst_name%5D=&user%5Blast_name%5D=&user%5Bemail%5D=k%40r.test&omniauth=%7B%22uid%22%3A%22g-1%22%7D',
    ],
    ['forgot-password', { 'user[email]': 'a@b.test' }, {}, '/api/v1/forgot_password', 'user%5Bemail%5D=a%40b.test'],
    ['new-confirmation', { 'user[email]': 'a@b.test' }, {}, '/api/v1/resend_confirmation', 'user%5Bemail%5D=a%40b.test'],
  ])('%s posts its fields in form order, never the button', async (card, values, user, path, expected) => {
    // Set before build(), so that the first render already knows whether to leave the password
    // fields out.
    currentUser.set(user);
    build();
    const calls = stubReplies([422, '{"errors":{}}']);
    submit(card, values);
    await settle();
    expect(calls).toEqual([{ url: path, method: 'POST', body: expected }]);
  });

  it.each([
    ['sign-in', ['first', 'second'], []],
    ['sign-up', ['first', 'second', 'too short'], ['Lee?']],
  ])('%s shows only the errors of its own fields, in order', async (card, shown, hidden) => {
    build();
    // Both panels get the same reply. Sign-in must show the two e-mail lines and not the
    // password's `too short`; sign-up shows all three but not the line for `last_name`.
    stubReplies([401, JSON.stringify({ errors: { email: ['first', 'second'], password: ['too short'], last_name: ['Lee?'] } })]);
    submit(card);
    await settle();
    const lines = [...document.querySelectorAll(`#${card}-card .error-msg`)].map((el) => el.textContent);
    // The sign-up lines are sorted on both sides, so only their content is checked there; the
    // sign-in lines are compared in the order shown.
    expect(card === 'sign-in' ? lines : lines.sort()).toEqual(card === 'sign-in' ? shown : [...shown].sort());
    for (const text of hidden) expect(lines).not.toContain(text);
    expect(flash()).toBe('');
  });

  it('a failure that is not JSON keeps the error lines and shows the notice; JSON without errors clears them', async () => {
    build();
    // The first reply puts up one error line. The second cannot be parsed as JSON, so the count
    // stays at 1 and the notice appears. The third parses but has no `errors`, which brings the
    // count to 0.
    stubReplies([401, '{"errors":{"email":["Invalid email or password."]}}'], [500, '<h1>oops</h1>'], [422, '{"message":"no"}']);
    submit('sign-in');
    await settle();
    submit('sign-in');
    await settle();
    expect(flash()).toBe('Doh! There was an error');
    expect(document.querySelectorAll('#sign-in-card .error-msg')).toHaveLength(1);
    submit('sign-in');
    await settle();
    expect(document.querySelectorAll('#sign-in-card .error-msg')).toHaveLength(0);
  });

  it('sends one request for two quick submits and keeps the button disabled across the re-render', async () => {
    build();
    let answer: (r: Response) => void = () => {};
    // The promise stays open to keep the request in flight, and `answer` gets its resolver only
    // once fetch is called, so it must be used after the first submit.
    const fetchMock = vi.fn(() => new Promise<Response>((done) => (answer = done)));
    vi.stubGlobal('fetch', fetchMock);
    submit('sign-in', { 'user[email]': 'typed@example.test' });
    submit('sign-in');
    // the typed e-mail re-rendered every panel
    expect(document.querySelector<HTMLInputElement>('#forgot-password-card input[name="user[email]"]')!.value).toBe('typed@example.test');
    // The button is looked up again because the render may have put a new element in place of the
    // one that was submitted.
    expect(document.querySelector<HTMLButtonElement>('#sign-in-card [type=submit]')!.disabled).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answer(new Response('{"errors":{}}', { status: 401 }));
    await settle();
    expect(document.querySelector<HTMLButtonElement>('#sign-in-card [type=submit]')!.disabled).toBe(false);
  });

  it('never keeps a typed password in the record or in a rendered field', async () => {
    build();
    stubReplies([401, '{"errors":{}}']);
    submit('sign-in', { 'user[email]': 'ann', 'user[password]': 'secret-pw' });
    await settle();
    // Compares the whole record, so a password under whatever key would fail it. The check on
    // innerHTML covers a password written into the markup by a render, since a value merely typed
    // into a field does not show there.
    expect(currentUser.attributes).toEqual({ remember_me: '1', email: 'ann' });
    expect(document.getElementById('auth-wrapper')!.innerHTML).not.toContain('secret-pw');
  });

  it.each([
    ['forgot-password', 'You will receive an email with reset instructions.'],
    ['new-confirmation', 'You will receive an email with confirmation instructions.'],
  ])('a success of %s goes back to the sign-in panel with its notice', async (card, notice) => {
    build();
    stubReplies([200, '{}']);
    submit(card, { 'user[email]': 'a@b.test' });
    await settle();
    expect(document.body.classList.contains('sign-in-active')).toBe(true);
    expect(flash()).toBe(notice);
  });

  it('a sign-up opens the profile step; Skip completes the sign-in with the sign-up reply', async () => {
    build();
    // The reply carries a bio, yet the profile step must start with an empty text area. The token
    // has to reach that step's own field, as the sign-in is not completed until the step is
    // skipped or sent.
    stubReplies([200, JSON.stringify({ id: 7, access_token: 'tok-7', email: 'new@example.test', bio: 'old bio' })]);
    submit('sign-up', { 'user[username]': 'new' });
    await settle();
    expect(document.body.classList.contains('complete-profile-active')).toBe(true);
    expect(document.querySelector<HTMLTextAreaElement>('#complete-profile-card textarea')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('#complete-profile-card input[name=access_token]')!.value).toBe('tok-7');
    expect(completeSignIn).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.skip-complete-profile')!.click();
    expect(completeSignIn).toHaveBeenCalledTimes(1);
    expect(flash()).toBe('Signed in as new@example.test');
  });

  // The first two replies look like a success in one respect, by their body or by their status,
  // and the third has a good status but no account. Status and body must both be right before the
  // sign-in completes.
  it.each([
    ['a failure status with a user-shaped body', 500, '{"id":1,"access_token":"x"}'],
    ['an errors record', 200, '{"errors":{"avatar":["bad"]}}'],
    ['a body without an account', 200, '{"error":"Unauthorized"}'],
  ])('the web profile step refuses %s with the notice', async (_case, status, reply) => {
    currentUser.set({ id: 7, access_token: 'tok-7' });
    build();
    stubReplies([status, reply]);
    submit('complete-profile');
    await settle();
    expect(flash()).toBe('Doh! There was an error');
    expect(completeSignIn).not.toHaveBeenCalled();
  });
});

describe('the sign-in screen', () => {
  it('completes a sign-in: the set-up, the first panel, closed, the notice as text, located at the root only', async () => {
    build();
    auth.openPanel('sign-in');
    // The e-mail holds a tag and an entity that is already escaped. Shown as text, `&amp;` becomes
    // `&amp;amp;`; inserted as markup it would have stayed as it was.
    auth.initUser({ id: 3, access_token: 't', email: '<b>&amp;@x.test', password: 'never' });
    expect(completeSignIn).toHaveBeenCalledTimes(1);
    expect(currentUser.has('password' as never)).toBe(false);
    expect(document.body.className.split(' ').sort()).toEqual(['auth-index-active', 'flash-active']);
    expect(document.getElementById('flash')!.innerHTML).toBe('Signed in as &lt;b&gt;&amp;amp;@x.test');
    expect(views.mapView.geocode).toHaveBeenCalledTimes(1);
    // With a hash set, the second sign-in must not locate the user, so the geocode count stays at
    // 1.
    window.location.hash = '#locations/bondi-beach';
    auth.initUser({ id: 3, access_token: 't', email: 'a@b.test' });
    expect(views.mapView.geocode).toHaveBeenCalledTimes(1);
  });

  it('a success without an account behind it leaves the screen up', () => {
    build();
    auth.initUser({ email: 'nobody@example.test' });
    expect(completeSignIn).not.toHaveBeenCalled();
    expect(document.body.classList.contains('auth-active')).toBe(true);
  });

  it('switches to one panel at a time and focuses its first text field after the slide', () => {
    // Faked before build(), so that timers set by the screen run on the test's clock.
    vi.useFakeTimers();
    build();
    auth.openPanel('sign-up');
    auth.openPanel('sign-in');
    expect(document.body.className.split(' ').filter((c) => c.endsWith('-active') && c !== 'auth-active')).toEqual(['sign-in-active']);
    // The focus is due 350 ms after the switch: nothing has it at 349, and one more millisecond
    // gives it to the sign-in e-mail field. The sign-up panel, opened first and replaced at once,
    // must not receive it.
    vi.advanceTimersByTime(349);
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(document.querySelector('#sign-in-card input[name="user[email]"]'));
    auth.openPanel('complete-profile');
    vi.advanceTimersByTime(350);
    expect(document.activeElement?.closest('#complete-profile-card')).toBeNull();
  });

  it('a click on an icon inside a to-panel link opens that panel', () => {
    build();
    document.querySelector<HTMLElement>('#auth-index-card .icon')!.click();
    expect(document.body.classList.contains('sign-in-method-active')).toBe(true);
  });

  it('stops the waves 300 ms after a close, unless it opens again first', () => {
    vi.useFakeTimers();
    build();
    // Includes `dispose` because the screen holding this fake is disposed after the test.
    const waves = { start: vi.fn(), stop: vi.fn(), dispose: vi.fn() };
    auth.waves = waves as never;
    auth.close();
    expect(document.body.classList.contains('auth-active')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(waves.stop).toHaveBeenCalledTimes(1);
    // The second close would stop the waves at 300 ms, but the screen opens again at 200. After
    // 500 ms more the stop count is still 1, so the reopening called off the pending stop.
    auth.close();
    vi.advanceTimersByTime(200);
    auth.open();
    vi.advanceTimersByTime(500);
    expect(waves.stop).toHaveBeenCalledTimes(1);
    expect(waves.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', [200, '{}']],
    ['a sign-in the server had already ended', [401, '{"error":"You need to sign in first."}']],
    ['a server error', [500, 'oops']],
  ] as [string, [number, string]][])('signs out on %s: the record, the stored token and the signed-in chrome go', async (_case, reply) => {
    currentUser.set({ id: 3, access_token: 't', email: 'a@b.test' });
    localStorage.setItem('access_token', 't');
    document.documentElement.classList.add('authed');
    document.body.classList.add('user-menu-active', 'user-profile-active');
    build();
    // All three replies must lead to the same signed-out page: what the server answers does not
    // decide whether the local sign-in ends.
    const calls = stubReplies(reply);
    auth.signOut();
    await settle();
    expect(calls).toEqual([{ url: '/api/v1/sign_out', method: 'DELETE', body: '' }]);
    expect(currentUser.attributes).toEqual({});
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(document.documentElement.classList.contains('authed')).toBe(false);
    expect(document.body.classList.contains('user-menu-active') || document.body.classList.contains('user-profile-active')).toBe(false);
    expect(views.favourites.collection!.reset).toHaveBeenCalledWith([]);
    expect(flash()).toBe('Signed out.');
  });

  it('signs out with no network, and leaves a sign-in that followed the request alone', async () => {
    currentUser.set({ id: 3, access_token: 't' });
    document.documentElement.classList.add('authed');
    build();
    let fail: (error: Error) => void = () => {};
    vi.stubGlobal('fetch', vi.fn(() => new Promise((_done, reject) => (fail = reject))));
    auth.signOut();
    // Called right after signOut() with no await between, so signOut() must call fetch
    // synchronously. Otherwise `fail` would still be the empty function and the request would
    // never settle.
    fail(new TypeError('Failed to fetch'));
    await settle();
    expect(currentUser.signedIn()).toBe(false);
    expect(flash()).toBe('Signed out.');

    currentUser.set({ id: 3, access_token: 't' });
    auth.signOut();
    // another tab signed in as someone else meanwhile, and this page followed
    currentUser.set({ id: 8, access_token: 'u' });
    // The failure belongs to the sign-out of account 3, but the record now holds account 8, which
    // has to survive it.
    fail(new TypeError('Failed to fetch'));
    await settle();
    expect(currentUser.get('id')).toBe(8);
  });
});

describe('provider sign-in', () => {
  // The query is ignored, while origin and path must match in full, so `callbackX` and a host that
  // merely begins with `localhost` are refused. `/x/../users` passes because the address is
  // resolved before it is compared. Text that is no address gives false instead of throwing.
  it.each([
    ['http://localhost:3000/users/auth/google_oauth2/callback?code=1', true],
    ['http://localhost:3000/users/auth/google_oauth2/callback', true],
    ['http://localhost:3000/users/auth/google_oauth2/callbackX', false],
    ['http://localhost:3000/users/auth/google_oauth2', false],
    ['http://localhost:3000/users/auth/facebook/callback', false],
    ['https://other.example/users/auth/google_oauth2/callback', false],
    ['http://localhost:3000.evil.test/users/auth/google_oauth2/callback', false],
    ['http://localhost:3000/x/../users/auth/google_oauth2/callback', true],
    ['not an address', false],
  ])('%s is the google callback page: %s', (url, expected) => {
    expect(isCallbackUrl(url, 'google', 'http://localhost:3000')).toBe(expected);
  });

  // Two shapes are taken: an id with a token, or an id that is exactly null together with
  // `omniauth`. A missing id does not count as null.
  it.each([
    ['a signed-in account', { id: 4, access_token: 't', email: 'a@b.test' }, true],
    ['a new provider account', { id: null, omniauth: { uid: 'u' }, email: 'n@b.test', settings: { x: 1 } }, true],
    ['a record without an id', { omniauth: { uid: 'u' } }, false],
    ['id null without omniauth', { id: null, email: 'n@b.test' }, false],
    ['an account without a token', { id: 4 }, false],
    ['nothing', undefined, false],
  ])('takes %s: %s', (_case, record, taken) => {
    expect(providerRecord(record) !== undefined).toBe(taken);
  });

  it('takes only profile fields of a new provider account', () => {
    expect(providerRecord({ id: null, omniauth: { uid: 'u' }, email: 'n@b.test', settings: { x: 1 }, access_token: 'x' })).toEqual({
      id: null,
      omniauth: { uid: 'u' },
      email: 'n@b.test',
    });
  });

  it('in the app, reads only the callback page of the provider it opened, then closes the browser', async () => {
    http.rootUrl = 'http://localhost:3000';
    const { shell, browser, loadStop } = build(true);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('.google-auth span')!.click();
    expect(shell.openBrowser).toHaveBeenCalledWith('http://localhost:3000/users/auth/google_oauth2');
    // The script's result comes wrapped in an array, with the page's record as its first item. It
    // is set before the callback page loads, since that load triggers the read.
    browser.executeScript.mockResolvedValue([{ id: null, omniauth: { uid: 'g' }, email: 'n@b.test' }]);
    // The first address has the right path on another origin, the second the right origin with
    // another provider; neither may cause a script to run.
    loadStop('https://other.example/users/auth/google_oauth2/callback');
    loadStop('http://localhost:3000/users/auth/facebook/callback');
    expect(browser.executeScript).not.toHaveBeenCalled();
    loadStop('http://localhost:3000/users/auth/google_oauth2/callback?code=c');
    await settle();
    expect(browser.executeScript).toHaveBeenCalledWith('currentUser');
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('sign-up-active')).toBe(true);
    expect(document.querySelectorAll('#sign-up-card input[type=password]')).toHaveLength(0);
    expect(document.querySelector<HTMLInputElement>('#sign-up-card input[name=omniauth]')!.value).toBe('{"uid":"g"}');
  });

  it('on the web, opens the 600 by 600 pop-up and takes a hand-back only from it while it is pending', () => {
    build();
    // A plain object plays the pop-up, so the test can move it to another page by assigning
    // `location`.
    const popup = { focus: vi.fn(), location: { origin: window.location.origin, href: `${window.location.origin}/users/auth/google_oauth2/callback?code=1` } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const record = { id: 5, access_token: 'tok', email: 'k@b.test' };
    // No pop-up has been opened yet, so even a complete record from the right provider is ignored.
    window.authLinked!('google', record);
    expect(completeSignIn).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('.google-auth')!.click();
    expect(open).toHaveBeenCalledWith(`${window.location.origin}/users/auth/google_oauth2`, 'google auth', 'menubar=no,toolbar=no,resizable=yes,scrollbars=yes,height=600,width=600');
    expect(popup.focus).toHaveBeenCalled();
    // a pop-up that went elsewhere is not trusted
    popup.location = { origin: 'https://other.example', href: 'https://other.example/users/auth/google_oauth2/callback' };
    window.authLinked!('google', record);
    expect(completeSignIn).not.toHaveBeenCalled();
    popup.location = { origin: window.location.origin, href: `${window.location.origin}/users/auth/google_oauth2/callback?code=1` };
    // The pop-up is back on its callback page, but this record has no token. It is refused without
    // using up the pending sign-in, as the complete record on the next call still goes through.
    window.authLinked!('google', { id: 5 });
    expect(completeSignIn).not.toHaveBeenCalled();
    window.authLinked!('google', record);
    expect(completeSignIn).toHaveBeenCalledTimes(1);
    // and only once
    window.authLinked!('google', { ...record, email: 'again@b.test' });
    expect(currentUser.get('email')).toBe('k@b.test');
  });

  it('leaving the sign-up panel by its back arrow drops the provider data', () => {
    build();
    // Set after build(), so the change itself has to re-render the panel: its password fields go
    // from two to none, and return once the back arrow has cleared the provider data.
    currentUser.set({ id: null, skip_password: true, omniauth: { uid: 'g' } });
    expect(document.querySelectorAll('#sign-up-card input[type=password]')).toHaveLength(0);
    document.querySelector<HTMLElement>('#sign-up-card .back')!.click();
    expect(document.body.classList.contains('sign-in-active')).toBe(true);
    expect(currentUser.has('skip_password')).toBe(false);
    expect(currentUser.has('omniauth')).toBe(false);
    expect(document.querySelectorAll('#sign-up-card input[type=password]')).toHaveLength(2);
  });
});
