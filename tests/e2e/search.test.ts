/*
 * Drives the search card in a real browser and checks what it lists, what it asks the server and
 * where a pick leads. The tests begin with openSearch, type with real key presses, then compare
 * the rows, the server's request log and the map or the opened card. The `/__test/` addresses
 * steer the server: they reset it, read or empty its log, and make a coming reply slow or failing.
 * That state lives in the server and not in the page, so it is reset before each test, and a fault
 * has to be set before the typing it is meant for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const WINDOWS = [
  { label: 'wide', width: 1280, height: 800 },
  { label: 'narrow', width: 390, height: 844 },
] as const;

/**
 * Only the page globals these tests reach into. Window does not declare them, hence the casts
 * through unknown.
 */
interface Debug {
  Search: { open(): void };
  mapModule: { map: { getTargetCenter(): { lat: number; lng: number }; getZoom(): number } };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Returns the live list of page errors: the listener goes on adding to it after the return, so a
 * caller has to compare it at the end of its test. The listener is attached before goto so that
 * errors during loading are caught too.
 */
async function openSearch(page: Page, width: number, height: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width, height });
  await page.goto('/');
  // Start-up has to be over before the page's Search global is called below.
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // the sign-in screen would cover the page; this is about the map and its search
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  await page.evaluate(() => (window as unknown as Debug).Search.open());
  await expect(page.locator('body')).toHaveClass(/\bsearch-active\b/);
  await expect(page.locator('#search-card input[name="query"]')).toBeFocused();
  // focusing the box while the card slides in must not scroll the page sideways
  await page.waitForTimeout(350);
  expect(await page.evaluate(() => document.getElementById('app-shell')!.scrollLeft)).toBe(0);
  const card = (await page.locator('#search-card').boundingBox())!;
  // The card's right edge meets the window's, which also shows that the slide has ended. Rounding
  // absorbs fractions of a pixel.
  expect(Math.round(card.x + card.width)).toBe(width);
  return errors;
}

/** The search requests the server has seen, by their query text. */
async function searches(request: APIRequestContext): Promise<string[]> {
  const log = (await (await request.get('/__test/requests?path=/api/v1/searches')).json()) as { query: string }[];
  return log.map((entry) => new URLSearchParams(entry.query).get('query') ?? '');
}

/**
 * Copies the numbers into a plain object, because evaluate hands back serialised data and the
 * methods of the map's centre would not survive that.
 */
async function mapView(page: Page) {
  return page.evaluate(() => {
    const { map } = (window as unknown as Debug).mapModule;
    const c = map.getTargetCenter();
    return { lat: c.lat, lng: c.lng, zoom: map.getZoom() };
  });
}

const box = (page: Page) => page.locator('#search-card input[name="query"]');
const rows = (page: Page) => page.locator('#search-card .results > li');

// The label in the title keeps the two runs apart, as Playwright refuses two tests with the same
// title in a file.
for (const { label, width, height } of WINDOWS) {
  test(`${label}: a beach name lists its rows after the pause; down and Return open the second on the map`, async ({ page, request }) => {
    const errors = await openSearch(page, width, height);
    await request.delete('/__test/requests');

    await box(page).pressSequentially('Brighton', { delay: 40 });
    // nothing is asked while the keys keep coming
    expect(await searches(request)).toEqual([]);
    await expect(rows(page).locator('.name')).toHaveText(['Brighton Beach', 'Brighton-Le-Sands', 'Brighton Jetty']);
    // One entry for the whole word: eight key presses led to one request.
    expect(await searches(request)).toEqual(['Brighton']);
    await expect(rows(page).nth(0)).toHaveClass(/\bactive\b/);
    await expect(rows(page).nth(0).locator('.suburb')).toHaveText('Brighton');
    await expect(rows(page).nth(0).locator('.state')).toHaveText('VIC');
    // Given an array, toHaveText checks number and order as well: exactly two pills, wind first.
    await expect(rows(page).nth(0).locator('.flip-container .pill')).toHaveText(['wind', 'sail']);
    // Given a string, the locator must match a single element, so this also shows that the second
    // row has just one pill.
    await expect(rows(page).nth(1).locator('.pill')).toHaveText('wind');
    await expect(rows(page).nth(1).locator('.pill')).toHaveClass(/\blocation\b/);
    await expect(rows(page).nth(1).locator('a')).toHaveAttribute('href', '/locations/brighton-le-sands');

    await box(page).press('ArrowDown');
    // A mark on window is lost when a new document loads. Finding it again after the pick proves
    // that the link was not followed.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    await expect(rows(page).nth(1)).toHaveClass(/\bactive\b/);
    await expect(rows(page).nth(0)).not.toHaveClass(/\bactive\b/);
    // The wait starts before Enter is pressed, since a quick reply could otherwise come before
    // anyone listens for it. The record it brings gives the expected map position.
    const item = page.waitForResponse((r) => /\/api\/v1\/locations\/brighton-le-sands$/.test(r.url()));
    await box(page).press('Enter');
    const record = (await (await item).json()) as { lat: number; lng: number; name: string };

    await expect(page.locator('body')).toHaveClass(/\blocation-active\b/);
    await expect(page.locator('#location-card .card-header .title')).toHaveText('Brighton-Le-Sands');
    // the page did not go anywhere: the pick is the app's, not the link's; the app writes the card's address
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/locations/brighton-le-sands');
    // Polled because the map may arrive later than the card. A picked location ends at zoom 13, a
    // town from the place search at 11.
    await expect.poll(() => mapView(page)).toEqual({ lat: record.lat, lng: record.lng, zoom: 13 });
    // the search card stays under the detail card
    await expect(page.locator('body')).toHaveClass(/\bsearch-active\b/);
    expect(errors).toEqual([]);
  });
}

test('a town the server does not know is found by the place search, and the map moves there', async ({ page, request }) => {
  const errors = await openSearch(page, 1280, 800);
  await request.delete('/__test/requests');
  const places = page.waitForRequest((r) => r.url().includes('/api/places/search'));

  await box(page).pressSequentially('Mildura', { delay: 30 });
  const asked = new URL((await places).url());
  expect(asked.searchParams.get('query')).toBe('Mildura');
  // The order is south, west, north, east: latitudes from about -47.28 to -9.28, longitudes from
  // about 109.66 to 156.59.
  expect(asked.searchParams.get('bounds')).toBe('-47.279229,109.6582,-9.275622,156.591793');
  await expect(rows(page).locator('.name')).toHaveText(['Mildura']);
  await expect(rows(page).locator('.suburb')).toHaveText(['Victoria']);
  await expect(rows(page).locator('a')).toHaveAttribute('href', '/places/Mildura/-34.1855,142.1625');

  await box(page).press('Enter');
  await expect(page.locator('body')).not.toHaveClass(/\bsearch-active\b/);
  await expect.poll(() => mapView(page)).toEqual({ lat: -34.1855, lng: 142.1625, zoom: 11 });
  // the map asks for the items around its new place
  await expect
    .poll(async () => {
      const log = (await (await request.get('/__test/requests?path=/api/v1/locations')).json()) as { query: string }[];
      const last = log.at(-1);
      // With no request logged yet, the empty text splits to one part and s becomes 0. As 0 is not
      // below -34.1855 the result is false, and the poll tries again.
      const [s, w, n, e] = (new URLSearchParams(last?.query ?? '').get('bounds') ?? '').split(',').map(Number);
      return s < -34.1855 && n > -34.1855 && w < 142.1625 && e > 142.1625;
    })
    .toBe(true);
  expect(errors).toEqual([]);
});

test('a place name with accents keeps them in its address', async ({ page }) => {
  await openSearch(page, 1280, 800);
  await box(page).pressSequentially('D’Aguilar', { delay: 20 });
  await expect(rows(page).locator('.name')).toHaveText(['D’Aguilar']);
  // The curly apostrophe is U+2019 and is expected as %u2019, the form the old escape function
  // gives. encodeURIComponent would give %E2%80%99 and fail here.
  await expect(rows(page).locator('a')).toHaveAttribute('href', '/places/D%u2019Aguilar/-26.9833,152.8');
});

for (const { label, width, height } of WINDOWS) {
  test(`${label}: a slow search shows a spinner in the box until its rows come`, async ({ page, request }) => {
    await openSearch(page, width, height);
    // Holds back one search reply for 1.5 seconds, long enough to look at the loading state before
    // the rows come.
    await request.post('/__test/fault', { data: { path: '/api/v1/searches', delay: 1500, times: 1 } });
    const form = page.locator('#search-card form.search-form');
    // A pseudo-element cannot be reached by a locator, so its computed style is read instead. A
    // width of "auto" parses to NaN, which is not above 0 and counts as no spinner.
    const spinner = () => form.evaluate((el) => {
      const style = getComputedStyle(el, '::after');
      return style.content !== 'none' && style.animationName !== 'none' && parseFloat(style.width) > 0;
    });
    expect(await spinner()).toBe(false);
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/searches');
    await box(page).pressSequentially('Bells', { delay: 20 });
    await expect(form).toHaveClass(/\bloading\b/);
    // spinner() looks once without retrying, so the wait for the class has to come first.
    expect(await spinner()).toBe(true);
    await page.screenshot({ path: `test-results/search/${label}-loading.png` });
    await reply;
    await expect(rows(page).first()).toBeVisible();
    await expect(form).not.toHaveClass(/\bloading\b/);
    expect(await spinner()).toBe(false);
  });
}

test('typing fast sends one request per pause', async ({ page, request }) => {
  await openSearch(page, 1280, 800);
  await request.delete('/__test/requests');
  await box(page).pressSequentially('bel', { delay: 60 });
  await expect(rows(page).first()).toBeVisible();
  // Leaves time for a surplus request to reach the log before it is read.
  await page.waitForTimeout(400);
  expect(await searches(request)).toEqual(['bel']);

  // These keys are added to the "bel" already in the box, so the next query is "bells". The log is
  // not emptied in between and shows both.
  await box(page).pressSequentially('ls', { delay: 60 });
  await expect(rows(page).locator('.name')).toHaveText(['Bells Beach']);
  await page.waitForTimeout(400);
  expect(await searches(request)).toEqual(['bel', 'bells']);
});

test('a slow first reply never replaces the second', async ({ page, request }) => {
  await openSearch(page, 1280, 800);
  // Only one reply is delayed, so "bells" is held back while "bondi" is answered at once and
  // overtakes it.
  await request.post('/__test/fault', { data: { path: '/api/v1/searches', delay: 1500, times: 1 } });
  const slow = page.waitForResponse((r) => r.url().includes('/api/v1/searches?query=bells'));

  await box(page).pressSequentially('bells', { delay: 20 });
  // The first request must have reached the server before the box is emptied. Otherwise it might
  // never be sent, and the delay would fall on "bondi".
  await expect.poll(() => searches(request)).toEqual(['bells']);
  await box(page).fill('');
  await box(page).pressSequentially('bondi', { delay: 20 });
  await expect(rows(page).locator('.name')).toHaveText(['Bondi Beach']);

  // The late reply has to arrive, and the page needs a moment to handle it, before unchanged rows
  // prove anything.
  await slow;
  await page.waitForTimeout(200);
  await expect(rows(page).locator('.name')).toHaveText(['Bondi Beach']);
  await expect(page.locator('#search-card form')).not.toHaveClass(/\bloading\b/);
});

test('a failed search ends the loading state and says so', async ({ page, request }) => {
  await openSearch(page, 390, 844);
  await request.post('/__test/fault', { data: { path: '/api/v1/searches', status: 500, times: 1 } });
  await box(page).pressSequentially('bells', { delay: 20 });
  await expect(page.locator('#flash')).toHaveText('Doh! There was an error');
  await expect(page.locator('body')).toHaveClass(/\bflash-active\b/);
  await expect(page.locator('#search-card form')).not.toHaveClass(/\bloading\b/);
  await expect(page.locator('#search-card .results')).toBeHidden();
});

test('narrow: a click on a row opens its card; the close button closes the search', async ({ page }) => {
  const errors = await openSearch(page, 390, 844);
  await box(page).pressSequentially('Ballarat', { delay: 20 });
  await expect(rows(page).locator('.name')).toHaveText(['Ballarat Aerodrome', 'Lake Wendouree']);
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
  await rows(page).nth(0).locator('.name').click();
  await expect(page.locator('body')).toHaveClass(/\bwind-active\b/);
  await expect(page.locator('#wind-card .card-header .title')).toHaveText('Ballarat Aerodrome');
  // the row's link was not followed; the app wrote the card's address
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/weather_stations/ballarat-aerodrome');

  // Takes the detail card away by its class, not through the app, so that the click below can land
  // on the search card's button.
  await page.evaluate(() => document.body.classList.remove('wind-active'));
  await page.locator('#search-card .cancel').click();
  await expect(page.locator('body')).not.toHaveClass(/\bsearch-active\b/);
  await expect(box(page)).not.toBeFocused();
  expect(errors).toEqual([]);
});
