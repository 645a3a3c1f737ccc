/*
 * Runs the app at phone size against a test server, with a shell double in the page answering for
 * the native plugins. Helpers prepare the page in a fixed order: the double and a stored token go
 * in as init scripts, the package's start page is routed, and only then does navigation happen.
 * Firing the double's ready event starts the app, and its call log then shows what the app asked
 * of the shell. The tests cover start-up, fragment routes, sign-in through the in-app browser,
 * avatar upload, resume and locating, with one plain web run as contrast. Server data is shared
 * between tests, so it is reset before each one.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { phonePage } from '../../build/phonePackage.ts';
import { installShellDouble, type ShellDoubleControl } from '../../src/platform/shellDouble.ts';

/*
 * The whole app run as the app: the start page as the package's build makes it (absolute server
 * root, the shell's script first, root element marked), with the phone shell's double standing
 * in for that script and the plugins.
 */

type AppWindow = Window & {
  /**
   * These fields exist only inside the page, so tests reach them through a cast of window within
   * page.evaluate, and only values that can be serialised come back.
   */
  shellDouble: ShellDoubleControl;
  flags: Record<string, boolean>;
  go: (location: string, trigger?: boolean) => void;
  views: Record<string, { load?: (id: number | string, item: Record<string, unknown>) => void }>;
  currentUser: { attributes: Record<string, unknown> };
  /**
   * Set only by the splash screen test. It is a list and not a flag so that a second hide would
   * show up as a second entry.
   */
  splashHiddenWhen?: { signInBuilt: boolean; wavesLoaded: boolean }[];
};

const LOCATE_FAILED = "Sorry, we couldn't locate you, please search for your location.";
/** The stand-in identity provider's password for its demo accounts (the default setting). */
const PROVIDER_PASSWORD = 'provider-demo';

// Accounts, favourites and avatars created by one test would otherwise still be on the server for
// the next, for example a username that is already taken.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** The start page as the phone package serves it; the double has already done the shell script's part. */
async function packagePage(page: Page, origin: string): Promise<void> {
  // The pattern is tested against the full address and needs it to end in a slash, optionally
  // followed by a fragment. So / and /#ports/some-slug match, while /api/v1/ports does not.
  await page.route(/\/(#.*)?$/, async (route) => {
    // Only the document itself is rewritten. Another request whose address happens to end in a
    // slash is passed on untouched.
    if (route.request().resourceType() !== 'document') return route.fallback();
    // The real page is fetched first and only its body is replaced, so the status and headers of
    // the server's reply still apply.
    const reply = await route.fetch();
    return route.fulfill({ response: reply, body: phonePage(await reply.text(), origin) });
  });
  // The package page asks for this script, but the double is already installed by then. An empty
  // reply lets the tag load without a failed request.
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
}

/** Start the app inside the shell double and let the shell say it is ready. */
async function startApp(page: Page, options: { fire?: boolean; hash?: string; token?: string } = {}): Promise<{ errors: string[]; origin: string }> {
  // The array is returned while the listener keeps adding to it, so a test that checks it at its
  // end also sees errors thrown long after the start.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  // Init scripts run in each new document before the page's own scripts. Added after goto, the
  // double would be missing when the app first looks for the shell.
  await page.addInitScript(installShellDouble);
  // The callback is serialised and runs in the page, where options does not exist, so the token
  // has to travel as an argument.
  if (options.token) await page.addInitScript((token) => localStorage.setItem('access_token', token), options.token);
  // Only scheme, host and port are kept. The server root given to the app must match the addresses
  // the tests build, such as origin plus /users/auth/google_oauth2.
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await packagePage(page, origin);
  await page.goto(`/${options.hash ?? ''}`);
  // With fire set to false the page is loaded but the app is not started. The caller can then
  // check or prepare the waiting state and must fire ready itself.
  if (options.fire !== false) {
    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  }
  return { errors, origin };
}

/** A signed-in account: a stored token signs it in at start, which closes the sign-in screen. */
async function account(request: APIRequestContext): Promise<string> {
  const user = (await (await request.post('/__test/users', { data: {} })).json()) as { access_token: string };
  return user.access_token;
}

async function signedIn(page: Page): Promise<void> {
  // The two classes sit on different elements: authed on the root marks the account, auth-active
  // on the body marks the sign-in screen. Waiting for both means the account is known and the
  // screen has been closed.
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await expect(page.locator('body')).not.toHaveClass(/\bauth-active\b/);
}

/** The stand-in provider's sign-in of a demo account: its callback address and the record that page holds. */
async function providerHandBack(request: APIRequestContext, provider: string, email: string) {
  // Walks the sign-in without a browser. The start page carries a state value in its form, and the
  // session post must send that same value back together with the password.
  const start = await request.get(`/users/auth/${provider}`);
  const state = /name="state" value="([^"]+)"/.exec(await start.text())![1];
  // Redirects are not followed, because the Location header of this reply is the callback address
  // that the tests later let the in-app browser load.
  const proof = await request.post(`/users/auth/${provider}/session`, { form: { state, email, password: PROVIDER_PASSWORD }, maxRedirects: 0 });
  const location = proof.headers()['location'];
  const callback = await request.get(location);
  // The callback page assigns the user record to a script variable on one line. The text between
  // the equals sign and the closing semicolon is JSON and is parsed as such.
  const record = JSON.parse(/var currentUser = (.*);\n/.exec(await callback.text())![1]) as Record<string, unknown>;
  return { record, location };
}

/** The in-app browser finishes loading `url`; its script evaluation answers `record`. */
async function browserLoads(page: Page, url: string, record?: unknown): Promise<void> {
  await page.evaluate(
    ([at, rec]) => {
      // The newest browser is taken, so this helper needs the app to have opened one already.
      const browser = (window as unknown as AppWindow).shellDouble.browsers.at(-1)!;
      // The result must be in place before load, since loading is what may lead the app to
      // evaluate its script. It is wrapped in an array because the app receives a list of results.
      // Without a record the previous result stays.
      if (rec !== undefined) browser.scriptResult = [rec];
      browser.load(at as string);
    },
    [url, record] as const,
  );
}

/**
 * Gives one argument list per call, in call order. A single call with one options object therefore
 * reads as [[{...}]], and no call at all as [].
 */
const shellCalls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as AppWindow).shellDouble.calls.filter((c) => c.name === n).map((c) => c.args), name);

/**
 * The requests the page starts while `act` runs. A request the page would start in answer to
 * `act` is started synchronously, so a marker request sent after it closes the list.
 */
async function requestsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  const seen: Request[] = [];
  // This listener is added before the marker's waiter, so the marker is already in the list when
  // the waiter resolves.
  const record = (r: Request) => seen.push(r);
  page.on('request', record);
  await act();
  // The waiter is set up before the fetch, otherwise a quick request could pass unseen and the
  // helper would hang.
  const marker = page.waitForRequest((r) => r.url().endsWith('/__test/clock'));
  await page.evaluate(() => fetch('/__test/clock'));
  await marker;
  page.off('request', record);
  const paths = seen.map((r) => new URL(r.url()).pathname);
  // Keeps what came before the marker. With ['/api/v1/ports/3', '/__test/clock'] the index is 1
  // and only the first path remains. This is what lets a test claim that a request was not made
  // without sleeping for a while.
  return paths.slice(0, paths.indexOf('/__test/clock'));
}

test.describe('the app inside the phone shell', () => {
  test('starts only on device-ready, as the app, and writes its addresses as fragments', async ({ page }) => {
    const { errors, origin } = await startApp(page, { fire: false });
    // Waiting for the load event gives the app's scripts the chance to run. Checked any earlier,
    // the empty list of views below would prove nothing.
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => window.appSettings?.rootUrl)).toBe(origin);
    await expect(page.locator('html')).toHaveClass(/\bstandalone\b/);
    expect(await page.evaluate(() => Object.keys((window as unknown as AppWindow).views))).toEqual([]);

    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    expect(await page.evaluate(() => (window as unknown as AppWindow).flags)).toMatchObject({ isApp: true, isWeb: false });
    // The order of registration does not matter here and other events may be present, but both
    // ready and resume must have been asked for.
    expect(await shellCalls(page, 'on')).toEqual(expect.arrayContaining([['ready'], ['resume']]));

    // The second argument is false, so the address is written without running the route, and no
    // card has to be waited for.
    await page.evaluate(() => (window as unknown as AppWindow).go('locations/bondi-beach', false));
    const url = new URL(page.url());
    expect([url.pathname, url.hash]).toEqual(['/', '#locations/bondi-beach']);
    expect(errors).toEqual([]);
  });

  test('opens on a fragment route once the shell is ready, runs the routes it writes, and goes back through them', async ({ page, request }) => {
    const [ports, locations] = await Promise.all(
      ['ports', 'locations'].map(async (kind) => (await (await request.get(`/api/v1/${kind}`)).json()) as { slug: string; name: string }[]),
    );
    const port = ports[0];
    // A location with another name than the port is chosen, so the title check further down cannot
    // be met by a title left over from the first card.
    const location = locations.find((l) => l.name !== port.name)!;
    const { errors } = await startApp(page, { token: await account(request), hash: `#ports/${port.slug}`, fire: false });
    await page.waitForLoadState('load');
    // The fragment is already in the address, yet its route must not have run, because the shell
    // has not said it is ready.
    await expect(page.locator('body')).not.toHaveClass(/\bport-active\b/);

    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await signedIn(page);
    await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
    await expect(page.locator('#port-card .card-header .title')).toHaveText(port.name);

    // Called without the second argument, so this time the route runs as well and opens its card.
    // It also adds the history entry that goBack needs below.
    await page.evaluate((slug) => (window as unknown as AppWindow).go(`locations/${slug}`), location.slug);
    await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
    await expect(page.locator('#location-card .card-header .title')).toHaveText(location.name);
    let url = new URL(page.url());
    expect([url.pathname, url.hash]).toEqual(['/', `#locations/${location.slug}`]);

    await page.goBack();
    await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
    await expect(page.locator('#port-card .card-header .title')).toHaveText(port.name);
    url = new URL(page.url());
    expect([url.pathname, url.hash]).toEqual(['/', `#ports/${port.slug}`]);
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    await expect(page.locator('#port-card svg.canvas path[d^="M"]').first()).toBeAttached();
    // The card may still be sliding or fading after its data and chart are there. The picture is
    // taken once no animation is left in it.
    await page.waitForFunction(() => document.getElementById('port-card')!.getAnimations({ subtree: true }).length === 0);
    await page.screenshot({ path: 'test-results/app/fragment-route.png' });
    expect(errors).toEqual([]);
  });

  test('the splash screen goes once the sign-in screen is built, and not before', async ({ page }) => {
    // Registered before startApp, because init scripts have no effect on a document that is
    // already loaded. The wrapping waits for DOMContentLoaded, when the double's splash screen
    // object is in place.
    await page.addInitScript(() => {
      // Watch the package's splash screen: what the page looked like when the app hid it.
      document.addEventListener('DOMContentLoaded', () => {
        const w = window as unknown as AppWindow;
        const splash = navigator.splashscreen!;
        // Bound to its object so that it can be called on its own later. The wrapper still calls
        // it, which keeps the double's own record of the hide complete.
        const hide = splash.hide.bind(splash);
        w.splashHiddenWhen = [];
        splash.hide = () => {
          // The snapshot is taken before the real hide runs, so it shows the page as it was at the
          // moment of the call.
          w.splashHiddenWhen!.push({
            signInBuilt: !!document.querySelector('#sign-in-card form'),
            wavesLoaded: !!document.getElementById('waves')?.classList.contains('loaded'),
          });
          hide();
        };
      });
    });
    const { errors } = await startApp(page, { fire: false });
    await page.waitForLoadState('load');
    expect(await shellCalls(page, 'hideSplash')).toEqual([]);
    await page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('ready'));
    await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    // A single entry with both values true says that the splash screen was hidden exactly once,
    // and only after the form and the waves were there.
    expect(await page.evaluate(() => (window as unknown as AppWindow).splashHiddenWhen)).toEqual([{ signInBuilt: true, wavesLoaded: true }]);
    // the sign-in screen is what the user sees when the splash screen goes
    await expect(page.locator('body')).toHaveClass(/\bauth-active\b/);
    await expect(page.locator('#auth-index-card')).toBeVisible();
    await page.screenshot({ path: 'test-results/app/after-splash.png' });
    expect(errors).toEqual([]);
  });

  test('signs in through the in-app browser at the server root, and locates the user through the shell', async ({ page, request }) => {
    const { errors, origin } = await startApp(page);
    await page.locator('#auth-index-card').getByText('Sign in', { exact: true }).click();
    await page.locator('#sign-in-method-card').getByText('Google').click();
    expect(await shellCalls(page, 'openBrowser')).toEqual([[`${origin}/users/auth/google_oauth2`, '_blank', 'location=yes']]);

    const { record, location } = await providerHandBack(request, 'google_oauth2', 'demo@swellvane.test');
    // the provider's own page and a callback page of another server are not read
    await browserLoads(page, `${origin}/users/auth/google_oauth2`, record);
    // The path and query are those of the real callback and only the host differs, so this case
    // fails unless the app compares the host too.
    await browserLoads(page, `https://elsewhere.example${location}`, record);
    expect(await shellCalls(page, 'executeScript')).toEqual([]);

    await browserLoads(page, `${origin}${location}`, record);
    await signedIn(page);
    expect(await shellCalls(page, 'executeScript')).toEqual([['currentUser']]);
    expect(await page.evaluate(() => (window as unknown as AppWindow).shellDouble.browsers[0].closed)).toBe(true);
    // signed in at the root route: the user is located, through the shell
    await expect.poll(() => shellCalls(page, 'getPosition')).toEqual([[{ timeout: 20000 }]]);
    await expect(page.locator('.location-radar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the avatar picked from the photo library is uploaded at once, with the token as a form field', async ({ page, request }) => {
    const { errors, origin } = await startApp(page);
    const picture = `${origin}/icons/icon-180.png`;
    // The picture the double will hand out is set before the avatar is tapped. It lies on the
    // app's own server, so the page can show it and the test can fetch it again to compare.
    await page.evaluate((photo) => ((window as unknown as AppWindow).shellDouble.photo = photo), picture);

    // A provider account not yet linked signs up, which leads to the profile step and its avatar.
    await page.locator('#auth-index-card').getByText('Sign in', { exact: true }).click();
    await page.locator('#sign-in-method-card').getByText('Facebook').click();
    const { record, location } = await providerHandBack(request, 'facebook', 'mia.shore@example.test');
    // A null id is how the server marks a provider account that no user is linked to, and the app
    // answers it with the sign-up panel.
    expect(record.id).toBeNull();
    await browserLoads(page, `${origin}${location}`, record);
    await expect(page.locator('body')).toHaveClass(/\bsign-up-active\b/);
    await page.locator('#sign-up-card').getByPlaceholder('Username').fill('miashore');
    await page.locator('#sign-up-card').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('body')).toHaveClass(/\bcomplete-profile-active\b/);
    const token = await page.evaluate(() => (window as unknown as AppWindow).currentUser.attributes.access_token as string);
    expect(token).toBeTruthy();

    // Both waiters are created before the tap, because the upload starts at once and could be over
    // before a later waiter listens.
    const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/current_user/profile' && r.method() === 'POST');
    const stored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/current_user/profile' && r.request().method() === 'POST');
    // A tap on the avatar, once the panel has slid in, lands on its invisible file input.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const avatarBox = (await page.locator('#complete-profile-card .editable-image').boundingBox())!;
    // The click goes to the middle of the picture by coordinates, as a finger would, and lands on
    // whatever lies on top there. A locator click would first insist that its target is visible.
    await page.mouse.click(avatarBox.x + avatarBox.width / 2, avatarBox.y + avatarBox.height / 2);
    const sent = await upload;
    // the upload carries the token in the form, not in the request header
    expect(sent.headers()['authentication']).toBeUndefined();
    // The body mixes form text with picture bytes. Latin-1 turns each byte into exactly one
    // character, so the text parts can be matched without the binary part getting in the way.
    const form = sent.postDataBuffer()!.toString('latin1');
    expect(form).toMatch(new RegExp(`name="access_token"\\r\\n\\r\\n${token}\\r\\n`));
    // The name sent is the last part of the picked address with .png added, so icon-180.png
    // becomes icon-180.png.png.
    expect(form).toContain('name="user[avatar]"; filename="icon-180.png.png"');
    expect(form).toContain('Content-Type: text/plain');
    const reply = await stored;
    expect(reply.status()).toBe(200);
    const avatar = ((await reply.json()) as { avatar: string }).avatar;

    // the preview shows the picked picture; the record takes the stored address without re-rendering
    await expect(page.locator('#complete-profile-card .editable-image img')).toHaveAttribute('src', picture);
    await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).currentUser.attributes.avatar)).toBe(avatar);
    const [kept, original] = await Promise.all([request.get(avatar), request.get(picture)]);
    // Zero means equal bytes: the server stored the picture exactly as it was picked.
    expect(Buffer.compare(await kept.body(), await original.body())).toBe(0);
    await page.screenshot({ path: 'test-results/app/avatar-picked.png' });
    expect(errors).toEqual([]);
  });

  test('resume refreshes the card on screen, only while it is on screen, and window focus does not', async ({ page, request }) => {
    // The ports list is requested while the app starts, so the waiter has to exist before
    // startApp.
    const portsReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ports' && r.request().method() === 'GET');
    const { errors } = await startApp(page, { token: await account(request) });
    await signedIn(page);
    const ports = (await (await portsReply).json()) as { id: number; slug: string; name: string }[];
    expect(ports.length).toBeGreaterThan(0);
    const port = ports[0];
    const itemPath = `/api/v1/ports/${port.id}`;

    const shown = page.waitForResponse((r) => new URL(r.url()).pathname === itemPath);
    await page.evaluate((item) => (window as unknown as AppWindow).views.portDetail.load!(item.id, item), port);
    await shown;
    await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
    await expect(page.locator('#port-card')).not.toHaveClass(/\bloading\b/);
    await expect(page.locator('#port-card .card-header .title')).toHaveText(port.name);

    // The shell's resume, not the window's focus, refreshes the app's card.
    expect(await requestsDuring(page, () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))))).not.toContain(itemPath);
    const refreshed = await requestsDuring(page, () => page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('resume')));
    // Exactly one request is expected. Two would mean that the card is refreshed twice for one
    // resume.
    expect(refreshed.filter((p) => p === itemPath)).toHaveLength(1);
    await expect(page.locator('#port-card .card-header .title')).toHaveText(port.name);

    await page.locator('#port-card .card-header .back').click();
    await expect(page.locator('body')).not.toHaveClass(/\bport-active\b/);
    const hidden = await requestsDuring(page, () => page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('resume')));
    expect(hidden).not.toContain(itemPath);
    expect(errors).toEqual([]);
  });

  test('resume refreshes the favourites list when it is the card on screen', async ({ page, request }) => {
    // The account is created with one favourite, so the list has a known length before and after
    // the refresh.
    const user = (await (await request.post('/__test/users', { data: { favourites: [{ kind: 'location', slug: 'bondi-beach' }] } })).json()) as { access_token: string };
    const { errors } = await startApp(page, { token: user.access_token, hash: '#favourites' });
    await signedIn(page);
    await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
    await expect(page.locator('#favourites li[data-id]')).toHaveCount(1);

    expect(await requestsDuring(page, () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))))).not.toContain('/api/v1/favourites');
    const refreshed = await requestsDuring(page, () => page.evaluate(() => (window as unknown as AppWindow).shellDouble.fire('resume')));
    expect(refreshed.filter((p) => p === '/api/v1/favourites')).toHaveLength(1);
    await expect(page.locator('#favourites li[data-id]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test.describe('the locate button', () => {
    /** The map's middle and the radar's, once the map has moved to the located position. */
    async function radarAtMapCentre(page: Page): Promise<void> {
      // Both boxes are measured until their middles are less than 3 pixels apart. A map of 390 by
      // 844 at the corner has its middle at (195, 422); a dot centred at (196, 421) is about 1.4
      // away and passes.
      const radar = page.locator('.location-radar');
      await expect(radar).toBeVisible();
      await expect
        .poll(async () => {
          const [map, dot] = await Promise.all([page.locator('#map').boundingBox(), radar.boundingBox()]);
          // A missing box counts as infinitely far, so the poll goes on instead of failing on
          // null.
          if (!map || !dot) return Infinity;
          return Math.hypot(map.x + map.width / 2 - (dot.x + dot.width / 2), map.y + map.height / 2 - (dot.y + dot.height / 2));
        })
        .toBeLessThan(3);
    }

    test('reads the position from the phone shell and moves the map there', async ({ page, request }) => {
      const { errors } = await startApp(page, { token: await account(request) });
      await signedIn(page);
      // the sign-in at the root located the user once already
      await expect.poll(() => shellCalls(page, 'getPosition')).toHaveLength(1);
      // The first radar has to be gone before the button is pressed, or the check below could
      // measure the old one.
      await expect(page.locator('.location-radar')).toHaveCount(0, { timeout: 8000 });
      // Changed only after the first locating, so a map centred on the radar now has to come from
      // the button.
      await page.evaluate(() => ((window as unknown as AppWindow).shellDouble.position = { lat: -38.3, lng: 144.6, accuracy: 3000 }));
      await page.locator('#geo').click();
      await radarAtMapCentre(page);
      await expect(page.locator('#geo')).not.toHaveClass(/\bactive\b/);
      expect(await shellCalls(page, 'getPosition')).toEqual([[{ timeout: 20000 }], [{ timeout: 20000 }]]);
      await page.screenshot({ path: 'test-results/app/located.png' });
      expect(errors).toEqual([]);
    });

    test('a position the shell refuses shows the notice and frees the button', async ({ page, request }) => {
      await startApp(page, { token: await account(request), fire: false });
      // The refusal is set in the same step as ready, and the app is started with fire false for
      // this reason: the first locating must already fail.
      await page.evaluate(() => {
        const double = (window as unknown as AppWindow).shellDouble;
        double.positionError = 'User denied Geolocation';
        double.fire('ready');
      });
      await signedIn(page);
      // the locating that follows the sign-in fails first
      await expect(page.locator('#flash')).toHaveText(LOCATE_FAILED);
      // Both failures show the same words. With the notice emptied, the next check can only pass
      // if the button's own attempt wrote it again.
      await page.evaluate(() => (document.getElementById('flash')!.textContent = ''));
      await page.locator('#geo').click();
      await expect(page.locator('#flash')).toHaveText(LOCATE_FAILED);
      expect(await shellCalls(page, 'getPosition')).toHaveLength(2);
      await expect(page.locator('#geo')).not.toHaveClass(/\bactive\b/);
      await expect(page.locator('.location-radar')).toHaveCount(0);
    });

    test("the web version still reads the browser's own position", async ({ page, context, request }) => {
      // This test does not use startApp, so no double is installed and the position has to come
      // from the browser, which needs both the permission and a position.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -33.89, longitude: 151.27, accuracy: 2000 });
      const token = await account(request);
      await page.addInitScript((value) => localStorage.setItem('access_token', value), token);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await signedIn(page);
      expect(await page.evaluate(() => (window as unknown as AppWindow).flags.isApp)).toBe(false);
      await page.locator('#geo').click();
      await radarAtMapCentre(page);
    });
  });
});
