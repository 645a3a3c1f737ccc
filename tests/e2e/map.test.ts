/*
 * Runs the whole app in a browser at a wide and a narrow window size and checks which lists the
 * map requests, what it draws and which card a marker tap opens. Tests that count requests attach
 * their listener before the shared opening step, because the first requests go out while the page
 * loads. That step resets the server, loads the page, puts the sign-in screen away and hands back
 * an array of page errors. Both arrays keep filling as the test runs, so they are read after the
 * action being checked.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

/** The four list requests the map card makes, in the order they went out. */
const LISTS = ['locations', 'observations', 'swell_stations', 'ports'];

/**
 * Returns the array at once, still empty, and the listener pushes to it for the rest of the test.
 * The pattern is anchored at both ends, so a longer path such as one item under /api/v1/ports is
 * not counted. A request without bounds is recorded with null.
 */
function listRequests(page: Page): { path: string; bounds: string | null }[] {
  const seen: { path: string; bounds: string | null }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const match = /^\/api\/v1\/(locations|observations|swell_stations|ports)$/.exec(url.pathname);
    if (match) seen.push({ path: match[1], bounds: url.searchParams.get('bounds') });
  });
  return seen;
}

async function open(page: Page, width: number, height: number) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // An init script runs before the page's own scripts, so no open event can be missed. The list
  // hangs on window because tests read it later through evaluate.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    for (const kind of ['location', 'wind', 'swell', 'port']) window.addEventListener(`${kind}:open`, () => opened.push(`${kind}:open`));
  });
  await page.setViewportSize({ width, height });
  await page.request.post('/__test/reset');
  await page.goto('/');
  // The sign-in screen opens over the map for a guest; the map is under test here.
  await expect(page.locator('.face-bucket > .marker').first()).toBeAttached();
  await page.evaluate(() => document.body.classList.remove('auth-active'));
  await expect(page.locator('#auth-wrapper')).toBeHidden();
  return errors;
}

test('the map shows land and markers at the default centre, and asks for the four lists once', async ({ page }) => {
  const requests = listRequests(page);
  const landFiles: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Each entry joins kind and status, for example "tile 206" for the pmtiles archive or "world
    // 200" for the coarse JSON.
    if (/land-world-.*\.json$|\/basemap\/.*\/land\.pmtiles$/.test(path)) landFiles.push(`${path.endsWith('.pmtiles') ? 'tile' : 'world'} ${r.status()}`);
  });
  const errors = await open(page, 1280, 800);
  // The land of the first view comes in tiles; the coarse world land waits for a wider view.
  await expect(page.locator('.leaflet-tile-pane canvas.leaflet-tile-loaded').first()).toBeAttached();
  // Status 206 is Partial Content: the archive is read by byte ranges and not fetched whole.
  await expect.poll(() => landFiles.includes('tile 206')).toBe(true);
  expect(landFiles.filter((f) => !f.startsWith('tile'))).toEqual([]);
  await expect(page.locator('.face-bucket > .indicator').first()).toBeAttached();
  await expect.poll(() => requests.length).toBe(4);
  expect(requests.map((r) => r.path)).toEqual(LISTS);
  // A set of size one means all four requests carried the same bounds string, so the lists
  // describe the same view.
  expect(new Set(requests.map((r) => r.bounds)).size).toBe(1);
  const [south, west, north, east] = requests[0].bounds!.split(',').map(Number);
  // South, west, north, east around the default centre.
  expect(south).toBeLessThan(-37.867512);
  expect(north).toBeGreaterThan(-37.867512);
  expect(west).toBeLessThan(144.978981);
  expect(east).toBeGreaterThan(144.978981);
  expect(north - south).toBeLessThan(1);
  await page.screenshot({ path: 'test-results/map-wide.png' });
  expect(errors).toEqual([]);
});

test('a drag asks for the four lists once, after the map has settled', async ({ page }) => {
  const requests = listRequests(page);
  await open(page, 1280, 800);
  await expect.poll(() => requests.length).toBe(4);
  const first = requests[0].bounds!;
  await page.mouse.move(700, 300);
  await page.mouse.down();
  // Twelve steps of 25 px left and 5 px down take the pointer from (700, 300) to (400, 360), with
  // a pause after each so the drag lasts about half a second.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(700 - i * 25, 300 + i * 5);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
  // Nothing during the drag; the next set 500 ms after it.
  expect(requests).toHaveLength(4);
  await expect.poll(() => requests.length, { timeout: 3000 }).toBe(8);
  // Waits longer than the 500 ms delay, so a second set of requests set off by the same drag would
  // show up in the count.
  await page.waitForTimeout(800);
  expect(requests).toHaveLength(8);
  expect(requests.slice(4).map((r) => r.path)).toEqual(LISTS);
  const [, westBefore] = first.split(',').map(Number);
  const [, westAfter] = requests[4].bounds!.split(',').map(Number);
  // Dragged towards the west edge of the screen: the view moved east.
  expect(westAfter).toBeGreaterThan(westBefore);
});

test('on a wide window a marker tap opens the detail card', async ({ page }) => {
  const errors = await open(page, 1280, 800);
  await page.locator('.face-bucket > .indicator.wind').first().click();
  await expect(page.locator('body')).toHaveClass(/\bwind-active\b/);
  // Comparing the whole list also proves that no other card was opened and that the event fired
  // once.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['wind:open']);
  await expect(page.locator('body')).not.toHaveClass(/\bsnapshot-active\b/);
  expect(errors).toEqual([]);
});

test('on a narrow window a marker tap opens the mini card, and a tap on the bare map closes it', async ({ page }) => {
  const errors = await open(page, 390, 844);
  await page.screenshot({ path: 'test-results/map-narrow.png' });
  // A location dot that no station face covers.
  const id = await page.evaluate(() => {
    // Takes the first dot that is itself hit at its centre. A point outside the window gives null,
    // and a covering face gives an element the dot does not contain; both are passed over. The y
    // limits keep the tap away from the top and bottom of the 844 px window.
    for (const dot of document.querySelectorAll('.face-bucket > .marker')) {
      const box = dot.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && dot.contains(hit) && box.y > 80 && box.y < 600) return dot.id;
    }
    return '';
  });
  expect(id).not.toBe('');
  // The attribute selector takes the id as a quoted string, so characters that have a meaning in a
  // # selector need no escaping.
  const location = page.locator(`[id="${id}"]`);
  await location.click();
  await expect(page.locator('body')).toHaveClass(/\bsnapshot-active\b/);
  await expect(location).toHaveClass(/\bactive\b/);
  // The mini card opens without any open event; those belong to the detail cards.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  await expect(page.locator('body')).not.toHaveClass(/\blocation-active\b/);
  // The zoom links are hidden on narrow windows; the locate link stays.
  await expect(page.locator('#zoom_in')).toBeHidden();
  await expect(page.locator('#geo')).toBeVisible();

  // This point has to be bare map: a tap that landed on a marker would not test closing.
  await page.mouse.click(60, 120);
  await expect(page.locator('body')).not.toHaveClass(/\bsnapshot-active\b/);
  await expect(location).not.toHaveClass(/\bactive\b/);
  expect(errors).toEqual([]);
});
