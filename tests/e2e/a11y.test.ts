/*
 * Brings one screen at a time into view in a real browser and fails when axe finds a serious or
 * critical violation on it. The tests are registered by loops over the window sizes and, inside
 * them, the card kinds, so a new table entry brings its own tests. A test loads the page at its
 * size, switches the screen on through the page's own objects, a click or a key, lets the
 * animations end and only then scans. That order matters: a scan in mid-fade would measure
 * half-blended colours.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Accessibility: axe on every screen (the sign-in panels, the map, the four cards, the menu,
 * the layers, the search, the favourites and account cards, the web site's pages), in a
 * narrow and a wide window. No serious or critical
 * violation, colour contrast included. The one rule left out is the viewport's
 * `user-scalable=no`, which the page head prescribes.
 */

type Debug = Window & {
  /**
   * One loose shape serves every entry of `views`: cards are driven through the methods, while
   * `mapView` is indexed by a path such as 'ports' to reach its models.
   */
  views: Record<string, { load(id: unknown, o: unknown): void; open(): void; openPanel(n: string): void } & Record<string, { models: { attributes: Record<string, unknown> }[] }>>;
  Search: { open(): void };
};

const WINDOWS = [
  { label: 'narrow', width: 390, height: 844 },
  { label: 'wide', width: 1280, height: 800 },
] as const;

const CARDS = [
  { view: 'locationDetail', card: '#location-card', active: 'location-active', path: 'locations' },
  { view: 'portDetail', card: '#port-card', active: 'port-active', path: 'ports' },
  { view: 'swellDetail', card: '#swell-card', active: 'swell-active', path: 'swell_stations' },
  { view: 'windDetail', card: '#wind-card', active: 'wind-active', path: 'observations' },
] as const;

/**
 * Each name is used three ways: 'sign-up' is the argument of `openPanel`, gives the body class
 * 'sign-up-active' and the card id '#sign-up-card'. The three must keep agreeing.
 */
const PANELS = ['auth-index', 'sign-in-method', 'sign-in', 'sign-up', 'forgot-password', 'new-confirmation', 'complete-profile'] as const;

/** Serious and critical violations of what is on screen, as "rule: target" lines. */
async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).disableRules(['meta-viewport']);
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  // Each failing element gets its own line, so one rule broken on three elements gives three. The
  // check data is appended, for contrast the colours and ratio, so a failed assertion shows the
  // cause.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.any.map((c) => JSON.stringify(c.data ?? '')).join(' ')}`));
}

async function openApp(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // Attached is enough: a marker outside the visible part of the map counts too.
  await expect(page.locator('#map .marker').first()).toBeAttached();
}

/**
 * Waits until nothing under the matching elements is animating. A selector that matches nothing
 * passes at once, because `every` is true on an empty list, so callers first check that the screen
 * is open. An endless animation inside would hold it until the timeout.
 */
const settle = (page: Page, selector: string) =>
  page.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')), selector);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// The label in the describe title keeps the full titles distinct, as Playwright refuses duplicates
// within a file.
for (const win of WINDOWS) {
  test.describe(`${win.label} window`, () => {
    test('the sign-in screen: every panel', async ({ page }) => {
      await openApp(page, win.width, win.height);
      for (const panel of PANELS) {
        await page.evaluate((name) => {
          const auth = (window as unknown as Debug).views.auth;
          auth.open();
          auth.openPanel(name);
        }, panel);
        // For 'sign-in' the pattern is \bsign-in-active\b, which 'sign-in-method-active' does not
        // match, so the class of the panel before it cannot satisfy this wait.
        await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${panel}-active\\b`));
        await settle(page, `#${panel}-card`);
        expect(await violations(page), panel).toEqual([]);
      }
    });

    test('the map', async ({ page }) => {
      await openApp(page, win.width, win.height);
      // Taking the class off uncovers the map without signing in; `remove` does nothing if the
      // class is absent.
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      expect(await violations(page)).toEqual([]);
    });

    for (const kind of CARDS) {
      test(`the ${kind.path} card`, async ({ page }) => {
        await openApp(page, win.width, win.height);
        await page.evaluate(() => document.body.classList.remove('auth-active'));
        // the first marker may come from another kind's list
        await page.waitForFunction((p) => (window as unknown as Debug).views.mapView[p].models.length > 0, kind.path);
        // The id and the attributes come from the same listed model, so no slug is fixed here.
        // `kind` is passed as an argument because the callback runs in the browser and cannot see
        // the test's variables.
        await page.evaluate((k) => {
          const views = (window as unknown as Debug).views;
          const item = views.mapView[k.path].models[0].attributes;
          views[k.view].load(item.id, item);
        }, kind);
        await expect(page.locator(kind.card)).not.toHaveClass(/\bloading\b/);
        await settle(page, kind.card);
        expect(await violations(page)).toEqual([]);
      });
    }

    test('the menu, open', async ({ page }) => {
      await openApp(page, win.width, win.height);
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.locator('#open-menu').click();
      await expect(page.locator('body')).toHaveClass(/\bmenu-active\b/);
      await settle(page, '#top-nav');
      expect(await violations(page)).toEqual([]);
    });

    test('the layers and styles card', async ({ page }) => {
      await openApp(page, win.width, win.height);
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.keyboard.press('l');
      await expect(page.locator('body')).toHaveClass(/\blayers-active\b/);
      await settle(page, '#layers-card');
      expect(await violations(page)).toEqual([]);
    });

    test('signed in: the favourites card and the account cards', async ({ page, request }) => {
      const user = (await (
        await request.post('/__test/users', {
          data: { favourites: [{ kind: 'location', slug: 'st-kilda-beach' }, { kind: 'port', slug: 'williamstown' }, { kind: 'observation', slug: 'fawkner-beacon' }, { kind: 'swell_station', slug: 'port-phillip-heads' }] },
        })
      ).json()) as { access_token: string };
      // Must come before `openApp`: the script runs ahead of the page's own on navigation, so the
      // app finds the token when it starts.
      await page.addInitScript((value) => localStorage.setItem('access_token', value), user.access_token);
      await openApp(page, win.width, win.height);
      await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
      await page.keyboard.press('f');
      await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
      await expect(page.locator('#favourites-card .item-snapshot').first()).toBeVisible();
      await settle(page, '#favourites-card');
      expect(await violations(page), 'favourites').toEqual([]);
      // The cards are opened one after another without closing the last, hence the wait on every
      // '.card' instead of a single id.
      for (const [view, active] of [
        ['userMenu', 'user-menu-active'],
        ['userSettings', 'user-settings-active'],
        ['userStartup', 'user-startup-active'],
        ['userUpdates', 'user-updates-active'],
        ['userProfile', 'user-profile-active'],
      ] as const) {
        await page.evaluate((v) => (window as unknown as Debug).views[v].open(), view);
        await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${active}\\b`));
        await settle(page, '.card');
        expect(await violations(page), view).toEqual([]);
      }
    });

    test('the web site: home page and password-reset page', async ({ page }) => {
      // `openApp` is not used, since it loads '/' and waits for map markers. The animation wait
      // below lets endless animations through, which would otherwise never let it finish.
      await page.setViewportSize({ width: win.width, height: win.height });
      await page.goto('/home');
      await page.waitForLoadState('load');
      // the feature panels fade in: measured once they are there
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      expect(await violations(page), 'home').toEqual([]);
      await page.goto('/users/password/edit?reset_password_token=not-a-real-token');
      await page.waitForLoadState('load');
      expect(await violations(page), 'password reset').toEqual([]);
    });

    test('the search card with its rows', async ({ page }) => {
      await openApp(page, win.width, win.height);
      await page.evaluate(() => document.body.classList.remove('auth-active'));
      await page.evaluate(() => (window as unknown as Debug).Search.open());
      // Typed key by key, so the search sees input events as from a user; `fill` would set the
      // whole word in one go.
      await page.locator('#search-card input[name="query"]').pressSequentially('bondi', { delay: 20 });
      await expect(page.locator('#search-card .results > li').first()).toBeVisible();
      await settle(page, '#search-card');
      expect(await violations(page)).toEqual([]);
    });
  });
}
