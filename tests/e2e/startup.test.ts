/*
 * Loads the app in a browser and checks how it starts: which views are made and in which task,
 * which events fire, and which requests go out. The tests read page state through globals on
 * `window`, some set by the app and some by the tests' own init scripts. Init scripts, routes and
 * listeners are set before `page.goto`, because they must be in place when the app's first script
 * runs. Most tests go through `watch`, whose 401 reply gives a guest's start; the one with a real
 * account leaves it out and lets the server answer. The body losing its `loading` class is the
 * usual sign that starting is over.
 */
import { expect, test, type Page } from '@playwright/test';
import { installShellDouble } from '../../src/platform/shellDouble.ts';

/**
 * Compared with `Object.keys(window.views)`, which gives names in the order they were added, so
 * the order counts as well as the set. The tests also cut this list at 'menu', 'auth' and
 * 'userMenu': moving a name moves it into another expected group.
 */
const VIEW_ORDER = [
  'mapView', 'menu', 'mapLayers', 'windDetail', 'locationDetail', 'swellDetail', 'portDetail', 'favourites',
  'simpleSnapshot', 'auth', 'userMenu', 'userSettings', 'userStartup', 'userUpdates', 'userProfile',
];

/** Record application events and page errors from the first moment of the page. */
async function watch(page: Page) {
  // The listener goes on pushing to this same array after `watch` returns, so callers compare it
  // as their last step.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The list lives in the page, since an init script cannot reach the test's own variables;
    // tests fetch it with `page.evaluate`.
    (window as unknown as { seen: string[] }).seen = seen;
    window.addEventListener('map:loaded', () => seen.push('map:loaded'));
  });
  // One entry per request, `undefined` when the header was absent. Comparing the whole array
  // therefore checks the number of requests as well as the token.
  const userRequests: (string | undefined)[] = [];
  await page.route('**/api/v1/current_user', (route) => {
    userRequests.push(route.request().headers()['authentication']);
    return route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"not signed in"}' });
  });
  return { errors, userRequests };
}

test('the web version starts: views in order, map ready, the stored token goes with the user request', async ({ page }) => {
  const { errors, userRequests } = await watch(page);
  await page.addInitScript(() => localStorage.setItem('access_token', 'stored-token-123'));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');

  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  await expect(page.locator('body')).toHaveClass(/\bauth-active\b/);
  expect(userRequests).toEqual(['stored-token-123']);
  expect(await page.evaluate(() => Object.keys((window as unknown as { views: object }).views))).toEqual(VIEW_ORDER);
  // An exact list: a second `map:loaded` would fail here just as a missing one would.
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['map:loaded']);
  const flags = await page.evaluate(() => (window as unknown as { flags: Record<string, boolean> }).flags);
  expect(flags).toMatchObject({ isApp: false, isWeb: true, isMobile: false });
  await expect(page).toHaveTitle('Surf, wind, tide and weather at your local beaches | Swellvane');
  expect(errors).toEqual([]);
});

test('work the first views queue runs before the sign-in screen is made', async ({ page }) => {
  const { errors } = await watch(page);
  // The favourites card, made before the sign-in screen, asks for its list as it is made: a
  // task of the highest priority queued then runs at the first chance the page gives.
  await page.addInitScript(() => {
    type Scheduler = { postTask(task: () => void, options: { priority: string }): Promise<void> };
    const w = window as unknown as { madeBefore?: string[]; views?: Record<string, unknown>; scheduler: Scheduler };
    const send = window.fetch;
    window.fetch = function (...args: Parameters<typeof fetch>) {
      // Only the first request for favourites counts. The list is set to empty at once, so a later
      // request finds it defined and cannot queue a second task that would overwrite the result.
      if (String(args[0]).includes('/api/v1/favourites') && w.madeBefore === undefined) {
        w.madeBefore = [];
        // The names are read when the task runs, not when it is queued, so they include views made
        // in the rest of the task that sent the request.
        void w.scheduler.postTask(() => (w.madeBefore = Object.keys(w.views ?? {})), { priority: 'user-blocking' });
      }
      return send.apply(this, args);
    };
  });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  const made = await page.evaluate(() => (window as unknown as { madeBefore?: string[] }).madeBefore);
  // Nine names, 'mapView' to 'simpleSnapshot'. 'simpleSnapshot' follows 'favourites', so the
  // cards' task ran to its end, and 'auth' was still to come.
  expect(made).toEqual(VIEW_ORDER.slice(0, VIEW_ORDER.indexOf('auth')));
  expect(await page.evaluate(() => Object.keys((window as unknown as { views: object }).views))).toEqual(VIEW_ORDER);
  expect(errors).toEqual([]);
});

test('the views are made in four tasks: the map card alone, the cards, the sign-in screen alone, the account cards', async ({ page }) => {
  const { errors } = await watch(page);
  // Each view, as it is stored, queues a task of the highest priority; the task notes the views
  // made by the time it runs, which is the first chance the page gets between tasks.
  await page.addInitScript((names: string[]) => {
    type Scheduler = { postTask(task: () => void, options: { priority: string }): Promise<void> };
    const w = window as unknown as { views?: object; madeWhenRun: Record<string, string[]>; scheduler: Scheduler };
    w.madeWhenRun = {};
    const made: string[] = [];
    let views: object | undefined;
    // The accessor catches the moment the app assigns `window.views`; the setter then puts an
    // accessor in place of each named view before any is stored.
    Object.defineProperty(window, 'views', {
      configurable: true,
      get: () => views,
      set(value: Record<string, unknown>) {
        views = value;
        for (const name of names) {
          let view: unknown;
          Object.defineProperty(value, name, {
            configurable: true,
            enumerable: true,
            get: () => view,
            set(v) {
              view = v;
              made.push(name);
              // `made` is copied inside the task, so views stored in one task all note the same
              // list: 'menu' and 'simpleSnapshot' both get the nine names up to 'simpleSnapshot'.
              void w.scheduler.postTask(() => (w.madeWhenRun[name] = [...made]), { priority: 'user-blocking' });
            },
          });
        }
      },
    });
  }, VIEW_ORDER);
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  const madeWhenRun = await page.evaluate(() => (window as unknown as { madeWhenRun: Record<string, string[]> }).madeWhenRun);
  const upTo = (name: string) => VIEW_ORDER.slice(0, VIEW_ORDER.indexOf(name) + 1);
  // Gives the views that must exist once the named view's task has ended. 'portDetail', at index
  // 6, is past 'menu' (1) but before 'auth' (9), so nine names are expected; 'auth' itself gives
  // ten, and 'userMenu' onwards all fifteen.
  const expected = (name: string) => {
    const at = VIEW_ORDER.indexOf(name);
    if (at < VIEW_ORDER.indexOf('menu')) return upTo('mapView');
    if (at < VIEW_ORDER.indexOf('auth')) return upTo('simpleSnapshot');
    if (at < VIEW_ORDER.indexOf('userMenu')) return upTo('auth');
    return VIEW_ORDER;
  };
  expect(madeWhenRun).toEqual(Object.fromEntries(VIEW_ORDER.map((name) => [name, expected(name)])));
  expect(errors).toEqual([]);
});

test('a narrow window starts narrow, and a window grown past 760 px becomes wide', async ({ page }) => {
  const { errors } = await watch(page);
  // 760 is the last narrow width and 761 the first wide one, so the two sizes pin the limit from
  // both sides.
  await page.setViewportSize({ width: 760, height: 900 });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  expect(await page.evaluate(() => (window as unknown as { flags: { isWeb: boolean } }).flags.isWeb)).toBe(false);
  await page.setViewportSize({ width: 761, height: 900 });
  // Polled, because the page handles the resize in its own time after the size is set.
  await expect.poll(() => page.evaluate(() => (window as unknown as { flags: { isWeb: boolean } }).flags.isWeb)).toBe(true);
  expect(errors).toEqual([]);
});

test('inside the phone shell the app waits for device-ready, then starts with fragment routes', async ({ page }) => {
  const { errors, userRequests } = await watch(page);
  await page.addInitScript(installShellDouble);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');

  // Nothing is built before the shell says it is ready.
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => Object.keys((window as unknown as { views: object }).views))).toEqual([]);
  expect(userRequests).toEqual([]);

  await page.evaluate(() => window.shellDouble!.fire('ready'));
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // One request, sent without the header, as this test stores no token.
  expect(userRequests).toEqual([undefined]);
  expect(await page.evaluate(() => Object.keys((window as unknown as { views: object }).views))).toEqual(VIEW_ORDER);
  const flags = await page.evaluate(() => (window as unknown as { flags: Record<string, boolean> }).flags);
  expect(flags).toMatchObject({ isApp: true, isWeb: false });
  await expect(page.locator('html')).toHaveClass(/\bstandalone\b/);

  // Addresses are fragments in the app.
  await page.evaluate(() => (window as unknown as { go: (l: string, t?: boolean) => void }).go('favourites', false));
  expect(new URL(page.url()).hash).toBe('#favourites');
  expect(errors).toEqual([]);
});

test('a stored token of a real account signs the user in at start: authed, user_auth, favourites fetched', async ({ page, request }) => {
  await request.post('/__test/reset');
  const user = await (await request.post('/__test/users', { data: { favourites: [{ kind: 'location', slug: 'bondi-beach' }] } })).json();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript((token) => {
    localStorage.setItem('access_token', token);
    document.addEventListener('user_auth', () => ((window as unknown as { userAuth: number }).userAuth = 1));
  }, user.access_token as string);
  // Started before `goto` and awaited later; waiting only after the load could miss a request
  // already sent.
  const favourites = page.waitForRequest((r) => r.url().endsWith('/api/v1/favourites'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  expect((await favourites).headers()['authentication']).toBe(user.access_token);
  expect(await page.evaluate(() => (window as unknown as { userAuth?: number }).userAuth)).toBe(1);
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  expect(errors).toEqual([]);
});

test('until the first markers, the closed panels and cards hold no laid-out form and fetch no picture; they open whole after', async ({ page }) => {
  const { errors } = await watch(page);
  // The lists held back: the first view does not come until they are released.
  const held: (() => void)[] = [];
  // Each matching request stays pending until its entry in `held` is called, which passes it on to
  // the server. The `\?` limits this to addresses with a query, so an item fetched by its slug is
  // not held.
  await page.route(/\/api\/v1\/(locations|observations|swell_stations|ports)\?/, (route) => new Promise<void>((done) => held.push(() => void route.fallback().then(done))));
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/images/')) pictures.push(request.url());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Four held requests show the app has asked for its lists and is waiting, so the checks below
  // look at the state before any markers.
  await expect.poll(() => held.length).toBe(4);
  // nor are their pictures (the avatars of the profile card and panel) fetched yet
  expect(pictures).toEqual([]);
  // A layout query reaches no form inside a closed panel or card: the browser's form filler
  // asks the same of every form, and would lay out each panel to answer it.
  const boxes = () =>
    page.evaluate(() =>
      ['#sign-in-card input[type=password]', '#sign-up-card input[type=password]', '#edit-profile input'].map((selector) => {
        const input = document.querySelector(selector);
        // -1 means the input is missing, 0 that it exists without a layout box; the expected zeros
        // thus also prove the forms are in the document.
        return input ? input.getClientRects().length : -1;
      }),
    );
  expect(await boxes()).toEqual([0, 0, 0]);
  // The card itself has a box even though the form inside it has none.
  expect(await page.locator('#sign-in-card').evaluate((el) => el.getClientRects().length)).toBe(1);
  for (const release of held) release();
  // The releases are not awaited; this retrying check waits for their effect before the boxes are
  // measured again.
  await expect(page.locator('.render-later')).toHaveCount(0);
  expect(await boxes()).toEqual([1, 1, 1]);
  await page.click('a[to-panel="sign-in-method"]');
  await page.click('a[to-panel="sign-in"]');
  await expect(page.locator('#sign-in-card input[type=password]')).toBeVisible();
  expect(errors).toEqual([]);
});
