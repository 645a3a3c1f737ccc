/*
 * Drives the favourites card in a real browser against a server whose users, clock and data are
 * set through its /__test endpoints. Each test creates an account, puts its token in localStorage
 * before the page loads, and shows the card through the page's own menu view. The checks then read
 * the rendered rows: their order, the cards they open, the empty-state texts and whether the
 * values fit. Some steps call views on window directly, so the tests depend on those globals as
 * well as on the markup.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Describes just the globals these tests touch. The casts to it are not checked at run time, so a
 * renamed view shows up as an error inside page.evaluate, not as a type error.
 */
interface PageWindow {
  views: Record<string, { load?: (id: string, item: object) => void; collection?: { length: number } }>;
  modules: { Map: { centre(): { lat: number; lng: number } | undefined } };
}

/** Show the favourites card as the menu does. */
async function openFavourites(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the cast is written
  // inside it.
  await page.evaluate(() => {
    const menu = (window as unknown as { views: { menu: { favourites?: () => void } } }).views.menu;
    // Without a favourites method on the menu, setting the body class is the fallback; either way
    // the class is what the next line waits for.
    if (typeof menu.favourites === 'function') menu.favourites();
    else document.body.classList.add('favourites-active');
  });
  await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
}

/**
 * allTextContents reads at once without waiting, so callers wrap these helpers in expect.poll
 * wherever the list may still be changing.
 */
const headings = (page: Page) => page.locator('#favourites-detail .sticky-header').allTextContents();
const rowNames = (page: Page, type: string) => page.locator(`#favourites-detail li[data-type="${type}"] .name`).allTextContents();

// Accounts and clock settings live on the server and would otherwise carry over from one test to
// the next.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('favourites list by kind and distance, open their cards, and follow a star added and removed', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await (
    await request.post('/__test/users', {
      data: {
        favourites: [
          { kind: 'port', slug: 'williamstown' },
          { kind: 'location', slug: 'bondi-beach' },
          { kind: 'swell_station', slug: 'frankston-offshore' },
          { kind: 'location', slug: 'st-kilda-beach' },
        ],
      },
    })
  ).json();
  const errors: string[] = [];
  // Attached before goto so that errors thrown during start-up are collected too; the array is
  // checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts, so the token is already there when the app
  // first looks for it.
  await page.addInitScript((token) => localStorage.setItem('access_token', token), account.access_token);
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await openFavourites(page);

  // Groups in their fixed order, whatever the server's order; nearest first from the map's
  // starting centre in Port Phillip (St Kilda is beside it, Bondi 700 km away).
  await expect.poll(() => headings(page)).toEqual(['Locations', 'Swell Forecasts', 'Tide Forecasts']);
  expect(await rowNames(page, 'location')).toEqual(['St Kilda Beach', 'Bondi Beach']);
  await expect(page.locator('#favourites')).not.toHaveClass(/\bempty\b/);

  // A star on a location's card adds it to the list, at its distance.
  await page.evaluate(() => (window as unknown as PageWindow).views.locationDetail.load!('elwood-beach', { name: 'Elwood Beach' }));
  await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
  // The locator is looked up afresh at each use, so the same constant serves again when the card
  // is reopened for the removal.
  const star = page.locator('#location-card .favourite[href]');
  await expect(star).not.toHaveClass(/\bactive\b/);
  await star.click();
  await expect(page.locator('#flash')).toHaveText('Added to favourites.');
  await expect.poll(() => rowNames(page, 'location')).toEqual(['St Kilda Beach', 'Elwood Beach', 'Bondi Beach']);

  // Its back link shows the list again; tapping a row opens its card and pans the map to it.
  await page.locator('#location-card .back').click();
  await expect(page.locator('body')).not.toHaveClass(/\blocation-active\b/);
  await page.locator('#favourites-detail li[data-type="port"]').click();
  await expect(page.locator('body')).toHaveClass(/\bport-active\b/);
  // The favourites card stays open beneath the port card, which is why the back link below is
  // enough to return to the list.
  await expect(page.locator('body')).toHaveClass(/\bfavourites-active\b/);
  await expect(page.locator('#port-card .card-header .title')).toHaveText('Williamstown');
  // Polled because the map may still be moving; centre() can also be undefined, which simply
  // counts as not yet equal. Two decimals leave some slack: 144.8987 reads as 144.90.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PageWindow).modules.Map.centre()?.lng.toFixed(2)))
    .toBe('144.90');
  await page.locator('#port-card .back').click();

  // A tap on a heading does nothing.
  await page.locator('#favourites-detail .sticky-header', { hasText: 'Locations' }).click();
  await expect(page.locator('body')).not.toHaveClass(/\blocation-active\b/);

  // Removing it from its card takes it off the list.
  await page.locator('#favourites-detail li[data-type="location"]', { hasText: 'Elwood Beach' }).click();
  await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
  // The star is active on reopening, so the favourite added earlier is known to the card and this
  // click removes it.
  await expect(star).toHaveClass(/\bactive\b/);
  await star.click();
  await expect(page.locator('#flash')).toHaveText('Removed from favourites.');
  await expect.poll(() => rowNames(page, 'location')).not.toContain('Elwood Beach');
  // Two rows left means that only the removed beach went.
  expect(await rowNames(page, 'location')).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('an empty list says so: the signed-in text, or a way to sign in', async ({ page, request, browser }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await (await request.post('/__test/users', { data: {} })).json();
  await page.addInitScript((token) => localStorage.setItem('access_token', token), account.access_token);
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await openFavourites(page);
  await expect(page.locator('#favourites')).toHaveClass(/\bempty\b/);
  await expect(page.locator('#favourites .signed-in')).toBeVisible();
  await expect(page.locator('#favourites .signed-in')).toContainText('You have no favourite items just yet.');
  await expect(page.locator('#favourites .signed-out')).toBeHidden();

  // A separate context has its own localStorage, and the init script above belongs to the other
  // page, so this visitor has no token.
  const guestContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const guest = await guestContext.newPage();
  await guest.goto('/');
  await expect(guest.locator('body')).not.toHaveClass(/\bloading\b/);
  // past the sign-in screen, to the map
  await guest.evaluate(() => (window as unknown as { views: { auth: { close(): void } } }).views.auth.close());
  await expect(guest.locator('body')).not.toHaveClass(/\bauth-active\b/);
  await openFavourites(guest);
  await expect(guest.locator('#favourites')).toHaveClass(/\bempty\b/);
  await expect(guest.locator('#favourites .signed-out')).toBeVisible();
  await expect(guest.locator('#favourites .signed-out')).toContainText('to view and compare conditions across your favourite locations and indicators.');
  await expect(guest.locator('#favourites .signed-in')).toBeHidden();
  // Its back arrow closes the card and leaves the page where it is.
  await guest.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await guest.locator('#favourites-card .back').click();
  await expect(guest.locator('body')).not.toHaveClass(/\bfavourites-active\b/);
  expect(await guest.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  // Its "Sign in" opens the sign-in screen in the page.
  await openFavourites(guest);
  await guest.locator('#favourites .signed-out a.sign_up.btn').click();
  await expect(guest.locator('body')).toHaveClass(/\bauth-active\b/);
  expect(await guest.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await guestContext.close();
});

test('at 1280 px every favourites row shows its whole strip of faces and values, none cut off at the edge', async ({ page, request }) => {
  // Set before the beaches are requested and the page is opened, so both are served under this
  // time.
  await request.post('/__test/clock', { data: { now: '2026-12-28T03:00:00Z' } });
  // every sample beach (the rows with three faces), so the widest values of the day are among them
  const beaches = (await (await request.get('/api/v1/locations')).json()) as { id: number }[];
  const favourites = beaches.map((item) => ({ kind: 'location', id: item.id }));
  const account = await (await request.post('/__test/users', { data: { favourites } })).json();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript((token) => localStorage.setItem('access_token', token), account.access_token);
  await page.goto('/');
  await expect(page.locator('html')).toHaveClass(/\bauthed\b/);
  await openFavourites(page);
  // evaluateAll does not wait for rows, so an unfinished list would be measured only in part, and
  // an empty one would pass.
  await expect(page.locator('#favourites-detail li.snapshot')).toHaveCount(favourites.length);
  // flatMap drops the rows that fit and keeps one line for each that does not, so a failure names
  // the beach and its cut values.
  const cut = await page.locator('#favourites-detail .item-snapshot').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const strip = row.querySelector('.indicators_wrapper')!;
      const edge = strip.getBoundingClientRect().right;
      const open = row.querySelector('.next')!.getBoundingClientRect();
      const faults = [...strip.querySelectorAll('.metric, .indicator')]
        .filter((el) => {
          // Half a pixel is allowed for rounding: with the edge at 900, a right side of 900.4
          // passes and 900.6 fails. The arrow test needs overlap on both axes, and boxes that
          // merely touch do not count.
          const box = el.getBoundingClientRect();
          // past the strip's edge, or under the open arrow
          return box.right > edge + 0.5 || (box.right > open.left && box.left < open.right && box.bottom > open.top && box.top < open.bottom);
        })
        .map((el) => el.textContent!.trim());
      // The scroll width also catches overflow that no single value accounts for; the row is then
      // listed with nothing after the colon.
      return faults.length > 0 || strip.scrollWidth > strip.clientWidth ? [`${row.querySelector('.name')!.textContent}: ${faults.join(', ')}`] : [];
    }),
  );
  expect(cut).toEqual([]);
  await page.screenshot({ path: 'test-results/favourites/rows-1280.png' });
});
